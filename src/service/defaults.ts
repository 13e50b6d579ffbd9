// The demo identity provider's registration, which a build uses unless it names another. Read
// by the build's settings (app.config.ts) and by the app at run time: it imports nothing.
export const DEFAULT_TENANT = '0c6b7f8e-2a4d-4f1b-9e3a-7d5c1b2a9f60';
export const DEFAULT_CLIENT_ID = 'b7e2d4c1-5f3a-4a8e-9d6b-1c0f7e3a2b58';
export const LOCAL_SERVER_URL = 'http://127.0.0.1:8080';
