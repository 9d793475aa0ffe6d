// Module-private names begin with "_", exported ones never do. Components and hooks keep the first
// letter the hooks lint reads ("DocumentCard", "useStartup").
const isComponentOrHook = (name) => /^[A-Z]/.test(name) || /^use[A-Z]/.test(name);

/**
 * Only these kinds may use the component and hook exception below; a private class, interface,
 * type or enum needs its underscore whatever its first letter.
 */
const isValue = (kind) => kind === 'FunctionDeclaration' || kind === 'VariableDeclaration';

/**
 * Gives each name a top-level statement declares, with its kind. Destructured variables are passed
 * over, since their id is a pattern and not an Identifier, and an unnamed default export gives an
 * empty list.
 */
function declaredNames(node) {
  switch (node.type) {
    case 'FunctionDeclaration':
    case 'ClassDeclaration':
    case 'TSInterfaceDeclaration':
    case 'TSTypeAliasDeclaration':
    case 'TSEnumDeclaration':
      return node.id ? [{ id: node.id, kind: node.type }] : [];
    // A variable holding a function takes the function kind, so "const save = () => {}" counts as
    // a function and "const limit = 3" as a variable.
    case 'VariableDeclaration':
      return node.declarations
        .filter((d) => d.id.type === 'Identifier')
        .map((d) => ({
          id: d.id,
          kind:
            d.init && ['ArrowFunctionExpression', 'FunctionExpression'].includes(d.init.type)
              ? 'FunctionDeclaration'
              : node.type,
        }));
    default:
      return [];
  }
}

export const privateNames = {
  meta: {
    type: 'suggestion',
    messages: {
      private: "'{{name}}' is private to its module: begin its name with an underscore.",
      exported: "'{{name}}' is exported: a leading underscore would call it private.",
    },
    schema: [],
  },
  create(context) {
    return {
      Program(program) {
        // Filled in a pass of its own, because "export { a }" may stand below the declaration of
        // a. It holds local names: "export { _a as b }" records _a, which is then reported as
        // exported.
        const exported = new Set();
        for (const statement of program.body) {
          if (statement.type === 'ExportNamedDeclaration' && statement.specifiers) {
            for (const s of statement.specifiers) if (!statement.source) exported.add(s.local.name);
          }
          if (
            statement.type === 'ExportDefaultDeclaration' &&
            statement.declaration.type === 'Identifier'
          ) {
            exported.add(statement.declaration.name);
          }
        }
        for (const statement of program.body) {
          const isExport =
            statement.type === 'ExportNamedDeclaration' ||
            statement.type === 'ExportDefaultDeclaration';
          const declaration = isExport ? statement.declaration : statement;
          // "export { a }" has no declaration of its own; its names are already in the set.
          if (!declaration) continue;
          for (const { id, kind } of declaredNames(declaration)) {
            const name = id.name;
            const isPublic = isExport || exported.has(name);
            if (isPublic) {
              if (name.startsWith('_'))
                context.report({ node: id, messageId: 'exported', data: { name } });
            } else if (!name.startsWith('_')) {
              // "const Card = () => null" and "useStartup" pass, and so does a constant like
              // MAX_BYTES, as it begins with a capital; "interface CardProps" is reported.
              const excepted = isValue(kind) && isComponentOrHook(name);
              if (!excepted) context.report({ node: id, messageId: 'private', data: { name } });
            }
          }
        }
      },
    };
  },
};
