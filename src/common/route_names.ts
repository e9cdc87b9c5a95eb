/** Every named screen. `navigator.pushNamed` takes only these, and the route table must cover each. */
export const RouteNames = {
  main: '/MainPage',
  login: '/LoginPage',
  register: '/RegisterPage',
  privatePolicy: '/PrivatePolicy',
  message: '/Message',
  allContract: '/AllContract',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
