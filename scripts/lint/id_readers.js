// A record id read with an integer reader is truncated: 2.5 would name record 2, and a delete or an edit
// of it would reach another record. Ids are read with `asId` (or `JsonX.id`, `j.id`), which read 2.5, 0
// and -1 as no id at all. This rule refuses an integer reader over a field named "id" or ending in "_id".

const _idName = /^(id|.+_id)$/;

/** The name a key or a member stands for, when it is written out: `x.id`, `x['id']`, 'user_id'. */
function _keyName(node) {
  if (node === undefined || node === null) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return null;
}

function _memberName(node) {
  if (node === undefined || node === null) return null;
  if (node.type === 'ChainExpression') return _memberName(node.expression);
  if (node.type === 'TSNonNullExpression' || node.type === 'TSAsExpression') return _memberName(node.expression);
  if (node.type !== 'MemberExpression') return null;
  if (!node.computed && node.property.type === 'Identifier') return node.property.name;
  return node.computed ? _keyName(node.property) : null;
}

/** The field an integer reader is called on, or null when the call is no integer read of a named field. */
function _readField(call) {
  const callee = call.callee;
  // asI(x.id), asI(x['user_id'])
  if (callee.type === 'Identifier' && callee.name === 'asI') return _memberName(call.arguments[0]);
  if (callee.type !== 'MemberExpression' || callee.computed || callee.property.type !== 'Identifier') return null;
  if (callee.property.name !== 'i') return null;
  // JsonX.i(map, 'id'); a view's j.i('id')
  const isJsonX = callee.object.type === 'Identifier' && callee.object.name === 'JsonX';
  return _keyName(call.arguments[isJsonX ? 1 : 0]);
}

export const idReaders = {
  meta: {
    type: 'problem',
    docs: { description: 'Record ids are read with asId, never with an integer reader that truncates them.' },
    messages: {
      intId: 'The id "{{name}}" is read with an integer reader, which truncates 2.5 to 2: read it with asId (JsonX.id, j.id).',
    },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        const name = _readField(node);
        if (name !== null && _idName.test(name)) context.report({ node, messageId: 'intId', data: { name } });
      },
    };
  },
};

/** The project's own lint rules, as a plugin. */
export const zentaroRules = { rules: { 'id-readers': idReaders } };
