// The lint rule that keeps state out of module scope: what a page holds lives in a store or in an owner
// object (with its dispose) that the page start builds, so a fresh Pinia or a fresh owner is a fresh page.
//
// At the top level of a module (and in a .vue file's plain <script> block; <script setup> runs once per
// component) it refuses:
// - a `let` or `var`;
// - a ref or reactive object (`ref`, `shallowRef`, `reactive`, `shallowReactive`);
// - a WeakMap or WeakSet: derived data of an object nobody changes goes through `identityMemo`
//   (interface/lib/identityMemo.ts), the one module-level cache allowed;
// - a Map, Set, array or object literal that the module changes: `.set`, `.add`, `.push`, `.splice`, … on it
//   or on anything inside it, an assignment, `++`/`--` or `delete` of a member, `Object.assign` onto it.
// - an assignment, `++`/`--` or `delete` of a member of an imported binding, or an `Object.assign` onto it:
//   another module's value is changed. (A method call on an imported name is left to the types: exported
//   tables are frozen or typed ReadonlySet/ReadonlyMap.)
// A constant table (frozen, or never changed) stays allowed.

const REACTIVE_FACTORIES = new Set(['ref', 'shallowRef', 'reactive', 'shallowReactive']);
const CONTAINERS = new Set(['Map', 'Set', 'Array', 'Object']);
const WEAK_CONTAINERS = new Set(['WeakMap', 'WeakSet']);
const MUTATORS = new Set([
  'set',
  'add',
  'delete',
  'clear',
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
]);
const TS_WRAPPERS = new Set(['TSAsExpression', 'TSSatisfiesExpression', 'TSNonNullExpression', 'TSTypeAssertion']);

const MESSAGES = {
  variable: 'Module-level state: hold it in a store or an owner with a dispose.',
  reactive: 'Module-level reactive state: hold it in a store or an owner with a dispose.',
  weak: 'Module-level weak map or set: derive through identityMemo (lib/identityMemo.ts), or hold it in an owner.',
  mutated: "Module-level '{{name}}' is changed here: hold it in a store or an owner with a dispose.",
  imported:
    "Imported '{{name}}' is changed here: another module's value belongs to its owner, a store or an object with a dispose.",
};

function unwrap(node) {
  let inner = node;
  while (inner && TS_WRAPPERS.has(inner.type)) inner = inner.expression;
  return inner;
}

/** 'weak', 'container' or undefined for the value a declaration starts with. */
function containerKind(init) {
  const value = unwrap(init);
  if (!value) return undefined;
  if (value.type === 'ArrayExpression' || value.type === 'ObjectExpression') return 'container';
  if (value.type !== 'NewExpression' || value.callee.type !== 'Identifier') return undefined;
  if (WEAK_CONTAINERS.has(value.callee.name)) return 'weak';
  return CONTAINERS.has(value.callee.name) ? 'container' : undefined;
}

function isObjectAssign(call) {
  const callee = call.callee;
  return (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'Object' &&
    callee.property.type === 'Identifier' &&
    callee.property.name === 'assign'
  );
}

function memberName(member) {
  if (!member.computed && member.property.type === 'Identifier') return member.property.name;
  return member.property.type === 'Literal' ? String(member.property.value) : undefined;
}

/**
 * Whether this use of the name changes the value it holds (or something inside it); with `methods` false,
 * only by assignment, update, `delete` or `Object.assign`.
 */
function changes(identifier, methods = true) {
  let node = identifier;
  let parent = node.parent;
  while (
    (parent.type === 'MemberExpression' && parent.object === node) ||
    parent.type === 'ChainExpression' ||
    TS_WRAPPERS.has(parent.type)
  ) {
    node = parent;
    parent = node.parent;
  }
  if (parent.type === 'CallExpression' && isObjectAssign(parent) && parent.arguments[0] === node) return true;
  if (node === identifier) return false;
  if (parent.type === 'AssignmentExpression' && parent.left === node) return true;
  if (parent.type === 'UpdateExpression') return true;
  if (parent.type === 'UnaryExpression' && parent.operator === 'delete') return true;
  if (!methods) return false;
  const member = unwrap(node.type === 'ChainExpression' ? node.expression : node);
  return (
    parent.type === 'CallExpression' &&
    parent.callee === node &&
    member.type === 'MemberExpression' &&
    MUTATORS.has(memberName(member))
  );
}

/** Ranges of a .vue file's <script setup> blocks, whose top level is per component. */
function setupRanges(sourceCode) {
  const fragment = sourceCode.parserServices?.getDocumentFragment?.();
  if (!fragment) return [];
  return fragment.children
    .filter(
      (child) =>
        child.type === 'VElement' &&
        child.name === 'script' &&
        child.startTag.attributes.some((attribute) => !attribute.directive && attribute.key.name === 'setup'),
    )
    .map((element) => element.range);
}

const noModuleState = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps state out of module scope: stores and owner objects hold it.' },
    messages: MESSAGES,
    schema: [],
  },
  create(context) {
    const sourceCode = context.sourceCode;
    const perComponent = setupRanges(sourceCode);
    const atTopLevel = (node) => !perComponent.some(([start, end]) => node.range[0] >= start && node.range[1] <= end);

    function check(declaration) {
      if (!atTopLevel(declaration)) return;
      if (declaration.kind !== 'const') {
        context.report({ node: declaration, messageId: 'variable' });
        return;
      }
      for (const declarator of declaration.declarations) {
        const init = unwrap(declarator.init);
        if (init?.type === 'CallExpression' && REACTIVE_FACTORIES.has(init.callee.name)) {
          context.report({ node: declarator, messageId: 'reactive' });
          continue;
        }
        const kind = containerKind(init);
        if (kind === 'weak') context.report({ node: declarator, messageId: 'weak' });
        if (kind !== 'container') continue;
        for (const variable of sourceCode.getDeclaredVariables(declarator)) {
          for (const reference of variable.references) {
            if (reference.init || !changes(reference.identifier)) continue;
            context.report({ node: reference.identifier.parent, messageId: 'mutated', data: { name: variable.name } });
          }
        }
      }
    }

    function checkImport(declaration) {
      if (declaration.importKind === 'type') return;
      for (const variable of sourceCode.getDeclaredVariables(declaration)) {
        for (const reference of variable.references) {
          if (!changes(reference.identifier, false)) continue;
          context.report({ node: reference.identifier.parent, messageId: 'imported', data: { name: variable.name } });
        }
      }
    }

    return {
      'Program > VariableDeclaration': check,
      'Program > ExportNamedDeclaration > VariableDeclaration': check,
      ImportDeclaration: checkImport,
    };
  },
};

export const moduleStatePlugin = { rules: { 'no-module-state': noModuleState } };
