import { fileURLToPath } from 'node:url';

/** Folders of the checkout the server reads from. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
/** Plain files shipped with the server (update.txt default, contract template). */
export const serverFilesDir = fileURLToPath(new URL('../files/', import.meta.url));
/** The built client (`npm run build`). */
export const clientDistDir = fileURLToPath(new URL('../../dist/client/', import.meta.url));
