/** The device's name as sent with a login; written once at start-up. */
export const appDevice = { name: 'App' };
