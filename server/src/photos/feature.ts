/** The gallery: uploads, their review by the organisers, and the picture files served. */
import { serverFeature, type ServerRoutes } from '../shared/serverFeature';
import type { SqlEngine } from '../shared/engine/engine';
import { photoPages } from './consolePages';
import { putBackPhoto, reopenPhoto, reviewPhoto, takeDownPhoto } from './photoReview';
import { servePhotoUploads } from './photoUploads';
import { photoRoutes } from './routes';
import { photoShelvesOf } from './shelves';
import { sqlPhotoStore, photoExports, photoAttendeeData } from './store';
import { photoLimits, photoWrites } from './limits';
import { sqlUploadClaims } from './uploadClaims';

/** The review of photos belongs to the photos' area; the organiser's store offers it as its own. */
function photoReview(engine: SqlEngine) {
  return {
    reviewPhoto: (photoId: number, decision: 'approved' | 'rejected') =>
      reviewPhoto(engine, photoId, decision),
    takeDownPhoto: (photoId: number) => takeDownPhoto(engine, photoId),
    putBackPhoto: (photoId: number) => putBackPhoto(engine, photoId),
    reopenPhoto: (photoId: number) => reopenPhoto(engine, photoId),
    ...photoShelvesOf(engine),
  };
}

/** The picture files of approved photos, at the uploads' address. */
const photoFiles: ServerRoutes = (app, { stores, uploadsDir }) =>
  servePhotoUploads(app, stores.photos, uploadsDir);

export const photosServerFeature = serverFeature({
  name: 'photos',
  attendeeData: [photoAttendeeData],
  exports: photoExports,
  limits: photoLimits,
  writeKinds: photoWrites,
  stores: (engine) => ({ photos: sqlPhotoStore(engine), uploadClaims: sqlUploadClaims(engine) }),
  organiser: photoReview,
  apiRoutes: [photoRoutes],
  serverRoutes: [photoFiles],
  console: [
    { section: 'photos', label: 'Photos', path: '/photos', position: 20, pages: photoPages },
  ],
  changeTopics: ['photos', 'myPhotos', 'stream'],
  attendeeKeys: [{ table: 'photos', key: 'person_id', fate: 'removed' }],
});
