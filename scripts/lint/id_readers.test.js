// @vitest-environment node
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { idReaders } from './id_readers.js';

// ESLint's RuleTester registers its cases through these static hooks, so they have to be set
// before `tester.run` is called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The TypeScript parser is needed for the case `(m as Marker).id`, which plain JavaScript cannot
 * parse.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
/**
 * The name is compared too: `row['user_id']` has to report `user_id`.
 */
const error = (name) => ({ messageId: 'intId', data: { name } });

// Keys that merely begin with "id" (`idle`, `identity`, `id_card`) pass; `id` itself or an ending
// in `_id` fails.
tester.run('id-readers', idReaders, {
  valid: [
    "asId(item['id'])",
    'asId(m.id)',
    "JsonX.id(p, 'manual_id')",
    "j.id('id')",
    "JsonX.i(p, 'days')",
    "j.i('count')",
    'asI(m.width)',
    "asI(m['idle'])",
    "JsonX.i(p, 'identity')",
    "JsonX.i(p, 'id_card')",
    "JsonX.s(p, 'id')",
    'asI(key)',
    'asI(read())',
    "other.i(map, 'count')",
  ],
  invalid: [
    { code: "asI(item['id'])", errors: [error('id')] },
    { code: 'asI(m.id)', errors: [error('id')] },
    { code: 'asI(m?.id)', errors: [error('id')] },
    { code: 'asI((m as Marker).id)', errors: [error('id')] },
    { code: "asI(row['user_id'])", errors: [error('user_id')] },
    { code: "JsonX.i(p, 'manual_id')", errors: [error('manual_id')] },
    { code: "JsonX.i(p, 'id') ?? 0", errors: [error('id')] },
    { code: 'JsonX.i(p, `id`)', errors: [error('id')] },
    { code: "j.i('id')", errors: [error('id')] },
    { code: "view.i('group_id')", errors: [error('group_id')] },
  ],
});
