// Kept in the records' folder, which imports nothing of this one.
export { PageName } from '../models/page_name';

/** Sign-in state as the global state reports it. */
export enum LoginState {
  NONE = 'NONE',
  GUEST = 'GUEST',
  NORMAL = 'NORMAL',
}

/** The `UserID` the server gives when no user was found or made. */
export const EMPTY_USER_ID = '00000000-0000-0000-0000-000000000000';
