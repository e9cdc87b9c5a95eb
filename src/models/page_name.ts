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
