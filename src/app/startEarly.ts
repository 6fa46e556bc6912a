// On the phone the database library is in the app's one bundle: nothing is
// fetched ahead (see startEarly.web.ts).
export {};
