import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { repoRoot } from './service';

export interface RegisteredRoute {
  route: string;
  /** False while the route still shows the load-error page in place of its screen. */
  built: boolean;
  /** A forwarding route (the entry page) is never on the stack: it opens another screen. */
  forwards: boolean;
}

/**
 * The routes of the app's registry, read from its source: the registry imports screens and
 * pictures, which only the app's build can load, so the table is taken from its syntax tree.
 */
export function registeredRoutes(file = join(repoRoot, 'app/src/pages.ts')): RegisteredRoute[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  let table: ts.ObjectLiteralExpression | undefined;
  source.forEachChild((node) => {
    if (!ts.isVariableStatement(node)) return;
    for (const decl of node.declarationList.declarations) {
      if (ts.isIdentifier(decl.name) && decl.name.text === 'routes' && decl.initializer && ts.isObjectLiteralExpression(decl.initializer)) {
        table = decl.initializer;
      }
    }
  });
  if (!table) throw new Error(`no route table "routes" in ${file}`);
  return table.properties.map((prop) => {
    if (!ts.isPropertyAssignment(prop) || !ts.isStringLiteral(prop.name) || !ts.isObjectLiteralExpression(prop.initializer)) {
      throw new Error(`unexpected entry in the route table: ${prop.getText(source)}`);
    }
    const fields = new Map<string, ts.Expression>();
    for (const field of prop.initializer.properties) {
      if (ts.isPropertyAssignment(field) && ts.isIdentifier(field.name)) fields.set(field.name.text, field.initializer);
    }
    const built = fields.get('built');
    return {
      route: prop.name.text,
      built: built?.kind !== ts.SyntaxKind.FalseKeyword,
      forwards: fields.has('forward'),
    };
  });
}
