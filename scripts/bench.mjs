// npm run bench: runs bench/index.ts with TypeScript support.
import { tsImport } from 'tsx/esm/api';

await tsImport('../bench/index.ts', import.meta.url);
