// `node scripts/ng-build.mjs ARGS`: `ng build ARGS` as every build of ours runs it (see
// NG_BUILD_ENV in process.mjs).
import { ngBuild } from './process.mjs';

process.exit(await ngBuild(process.argv.slice(2)));
