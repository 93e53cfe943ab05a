/** The event server's records that the community screens show, with the fields as on the wire. */

/** One element of the activity stream, newest first. */
export interface StreamItem {
  id: number;
  /** Opaque time stamp; only sent back as a paging boundary. */
  tsraw: number | string;
  ts: string;
  src: string;
  isInstagram?: boolean;
  isPhoto?: boolean;
  isTweet?: boolean;
  isPost?: boolean;
  msg?: string;
  name?: string;
  profile_img?: string;
  photo_url?: string;
  instagram_image?: string;
  instagram_link?: string;
}

/** One approved photo of the gallery; a higher id is a newer photo. */
export interface Photo {
  id: number;
  thumb: string;
  large: string;
  caption?: string;
  badgename?: string;
}

/** One attendee of the directory, and the badge fields of one's own profile. */
export interface Attendee {
  personid: number;
  displayName: string;
  checkedin?: boolean;
  groups?: string[];
  degree?: string;
  school?: string;
  tw_username?: string;
  li_id?: string;
  li_url?: string;
  li_firstName?: string;
  li_lastName?: string;
  li_email?: string;
  isDonor?: boolean;
  isVolunteer?: boolean;
  isStaff?: boolean;
  isOfficer?: boolean;
}

export interface Profile extends Attendee {
  consentToList?: unknown;
}
