import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { PAGE_SCRIPT_MODULES, pageScriptModule } from '../../scripts/page_scripts/build';

describe('the in-page scripts the hosts inject', () => {
  it.each(PAGE_SCRIPT_MODULES.map((module) => [module.path, module] as const))(
    '%s is built from the current sources',
    (path, module) => {
      expect(readFileSync(resolve(__dirname, '../..', path), 'utf8')).toBe(pageScriptModule(module));
    },
  );
});
