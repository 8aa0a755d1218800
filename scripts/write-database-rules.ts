// `npm run rules`: writes database.rules.json from the rules the local room server enforces.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { databaseRulesJson } from '../src/multiplayer/room-rules';

const target = path.resolve(import.meta.dirname, '..', 'database.rules.json');
writeFileSync(target, databaseRulesJson());
console.log(`Wrote ${target}`);
