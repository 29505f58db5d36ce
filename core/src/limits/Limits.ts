// Input limits that the app checks before sending and the server checks again at its edge.

/** A mainland mobile number as the sign-in and profile pages accept it. */
export const PHONE_PATTERN = /^[1]\d{10}$/;
export const PHONE_LENGTH = 11;
export const SMS_CODE_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 16;
export const NICKNAME_MAX_LENGTH = 14;

export const EVENT_NAME_MAX_LENGTH = 50;
export const EVENT_REMARK_MAX_LENGTH = 500;
export const EVENT_PICTURES_MAX = 3;
export const EVENT_REMINDERS_MAX = 5;

export const PIECE_CONTENT_MAX_LENGTH = 1000;
export const PIECE_PICTURES_MAX = 9;
export const PIECE_TAGS_MAX = 3;
export const TAG_NAME_MAX_LENGTH = 8;
export const COLLECTION_NAME_MAX_LENGTH = 8;
export const COLLECTION_BRIEF_MAX_LENGTH = 20;

export const FEEDBACK_MAX_LENGTH = 500;
export const FEEDBACK_PICTURES_MAX = 3;
