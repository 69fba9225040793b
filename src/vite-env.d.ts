/// <reference types="vite/client" />

/** The configuration keys found in .env (or the build's environment) when the app was built. */
declare const __APP_ENV__: Readonly<Record<string, string>>;
