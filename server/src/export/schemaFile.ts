// Writes the export's JSON Schema to server/schemas, where it ships for anyone reading an
// export without this service: `node --import tsx server/src/export/schemaFile.ts`.
import fs from 'node:fs';
import path from 'node:path';

import { ExportDocument } from './format';

export const SCHEMA_FILE = path.join(__dirname, '..', '..', 'schemas', 'export-1.schema.json');

export const schemaText = (): string =>
  `${JSON.stringify({ $schema: 'http://json-schema.org/draft-07/schema#', ...ExportDocument }, null, 2)}\n`;

if (require.main === module) fs.writeFileSync(SCHEMA_FILE, schemaText());
