// The screens of the route files behind the sign-in. Phones carry every screen in their one
// bundle, so they are the screens themselves (the web build fetches them later:
// route_screens.web.ts).
export * from './signed_in_screens';
