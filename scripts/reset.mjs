#!/usr/bin/env node
// `npm run reset`: throws away the development database and stored files, then starts as `npm start`.
import { main } from './start.mjs';

main({ reset: true }).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
