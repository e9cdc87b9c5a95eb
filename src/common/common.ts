/** The main screens: targets of tab switches and of refresh requests. */
export enum PageName {
  None = 'None',
  Home = 'Home',
  Main = 'Main',
  Todo = 'Todo',
  Message = 'Message',
  Project = 'Project',
  Other = 'Other',
}

/** Sign-in state as the global state reports it. */
export enum LoginState {
  NONE = 'NONE',
  GUEST = 'GUEST',
  NORMAL = 'NORMAL',
}

/** The `UserID` the server gives when no user was found or made. */
export const EMPTY_USER_ID = '00000000-0000-0000-0000-000000000000';
