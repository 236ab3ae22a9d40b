/** The seeded member journeys sign in as, with the demo password the README lists. */
export const DEMO_PHONE = '13800000001';
export const DEMO_PASSWORD = 'lumeno123';

/** What the app is built with by default and the service accepts unless told otherwise. */
export const SLIDER_APP_KEY = 'lumeno-dev';
export const SLIDER_SCENE = 'nc_login_h5';

/** The staff console's demo owner, made in development (README "Demo accounts"). */
export const DEMO_OWNER = { username: 'owner', password: 'Lumeno-owner-2027' } as const;
