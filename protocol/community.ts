/** The attendees together: the activity stream, posting, photos and the directory. */
import {
  Bound,
  DeviceId,
  form,
  NumberOrText,
  queued,
  RowCount,
  Type,
  WholeNumber,
  YesNo,
} from './wire.ts';
import type { Static } from './wire.ts';

/** The paging parameters of the newest-first lists (stream, photos). */
export const PagingParams = form({
  since_id: Type.Optional(Bound),
  before_id: Type.Optional(Bound),
  maxRows: Type.Optional(RowCount),
});
export type PagingParams = Static<typeof PagingParams>;

/** One card of the activity stream. */
export const StreamItem = Type.Object({
  id: Type.Integer(),
  /** Opaque: only sent back as a paging bound. */
  tsraw: NumberOrText,
  ts: Type.String(),
  src: Type.String(),
  isInstagram: YesNo,
  isPhoto: YesNo,
  isTweet: YesNo,
  isPost: YesNo,
  msg: Type.String(),
  name: Type.String(),
  profile_img: Type.Optional(Type.String()),
  photo_url: Type.String(),
  instagram_image: Type.String(),
  instagram_link: Type.String(),
});
export type StreamItem = Static<typeof StreamItem>;
export const Stream = Type.Array(StreamItem);
export type Stream = Static<typeof Stream>;
/** What the app accepts for a page of the stream: an answer without a body means nothing changed. */
export const StreamPage = Type.Union([Stream, Type.Undefined()]);

export const PostMessageParams = queued({
  deviceId: DeviceId,
  msg: Type.String({ maxLength: 5000 }),
});

/** One approved photo of the gallery. */
export const Photo = Type.Object({
  id: Type.Integer(),
  thumb: Type.String(),
  large: Type.String(),
  caption: Type.String(),
  badgename: Type.String(),
});
export type Photo = Static<typeof Photo>;
export const Photos = Type.Array(Photo);
export type Photos = Static<typeof Photos>;
/** What the app accepts for a page of photos: an answer without a body means nothing to add. */
export const PhotoPage = Type.Union([Photos, Type.Undefined()]);

/** The text fields of the multipart photo upload, beside the file "photo". */
export const PhotoUploadParams = Type.Object({
  deviceId: Type.String(),
  latitude: Type.Optional(Type.String()),
  longitude: Type.Optional(Type.String()),
  caption: Type.Optional(Type.String({ maxLength: 1000 })),
});
export const PhotoUploaded = Type.Object({
  success: Type.Boolean(),
  id: Type.Integer(),
  status: Type.Enum(['approved', 'pending']),
});
export type PhotoUploaded = Static<typeof PhotoUploaded>;

export const PeopleParams = form({
  filter: Type.String({ maxLength: 100, default: '' }),
  /** One of the event's directory groups (its identity's "groups"); the empty text means any. */
  searchGroup: Type.String({ pattern: '^[a-z0-9_-]{0,32}$', default: '' }),
});

/** The badge of an attendee, as the directory, the badge screen and the profile show it. */
export const Attendee = Type.Object({
  personid: WholeNumber,
  displayName: Type.String(),
  checkedin: YesNo,
  groups: Type.Array(Type.String()),
  degree: Type.String(),
  school: Type.String(),
  tw_username: Type.String(),
  li_id: Type.String(),
  li_url: Type.String(),
  li_firstName: Type.String(),
  li_lastName: Type.String(),
  li_email: Type.String(),
  isDonor: YesNo,
  isVolunteer: YesNo,
  isStaff: YesNo,
  isOfficer: YesNo,
});
export type Attendee = Static<typeof Attendee>;
export const Attendees = Type.Array(Attendee);
export type Attendees = Static<typeof Attendees>;
