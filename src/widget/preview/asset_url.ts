/** The address of a bundled asset ("assets/…"), served from the module's base. */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL ?? '/'}${path}`;
