// A Babel plugin for the page scripts: the `…_SCRIPT` and `…_SOURCE` constants of src/page/injected/, each a
// template literal holding a program for the web view. They are written to be read, indented and commented,
// and a string keeps every byte of that: several kilobytes of the bundle that the page never needs. Each one
// is printed again here without its comments and the whitespace its tokens do not need, so the program itself
// is the same: the same tokens, literals as written.
//
// A `${…}` of the template is only known when the app runs, so while the program is printed it stands as an
// identifier of its own (a slot), which is replaced by the same `${…}` afterwards. A slot must be a whole
// identifier of the program (a value, or a statement of its own), never part of a string or a name: the build
// stops otherwise, as it does for a constant that is not a whole program. A slot standing as a statement keeps
// a line break after it instead of a semicolon, as written, so that what is put there ends as it would have.
/* global __filename */
'use strict';

const path = require('node:path');
const babel = require('@babel/core');
const { minify_sync: minifySync } = require('terser');

const PAGE_SCRIPTS = `${path.sep}src${path.sep}page${path.sep}injected${path.sep}`;
const NAME = /_(SCRIPT|SOURCE)$/;
const SLOT = /__zlvSlot(\d+)__/g;

/** Every node of a Babel AST, with its parent. */
function walk(node, parent, visit) {
  if (node === null || typeof node !== 'object') return;
  if (Array.isArray(node)) {
    for (const item of node) walk(item, parent, visit);
    return;
  }
  if (typeof node.type !== 'string') return;
  visit(node, parent);
  for (const key of Object.keys(node)) {
    if (key === 'loc' || key === 'extra' || key.endsWith('Comments')) continue;
    walk(node[key], node, visit);
  }
}

/**
 * The compact form of a program that has `count` slots in it: the texts around the slots, `count + 1` of them.
 * Throws when the text is not a whole program or a slot is not a whole identifier of it.
 */
function compactProgram(text, count) {
  const ast = babel.parseSync(text, {
    configFile: false,
    babelrc: false,
    sourceType: 'script',
  });
  const statementSlots = new Set();
  const seen = new Array(count).fill(0);
  walk(ast.program, null, (node, parent) => {
    if (node.type !== 'Identifier') return;
    const match = /^__zlvSlot(\d+)__$/.exec(node.name);
    if (!match) return;
    seen[Number(match[1])] += 1;
    if (parent && parent.type === 'ExpressionStatement') statementSlots.add(Number(match[1]));
  });
  const { code: printed } = babel.transformFromAstSync(ast, text, {
    configFile: false,
    babelrc: false,
    compact: true,
    comments: false,
    code: true,
  });
  // Each slot once in the text, once as an identifier: then it is nowhere else, in no string or name.
  const inText = new Array(count).fill(0);
  for (const match of printed.matchAll(SLOT)) inText[Number(match[1])] += 1;
  for (let i = 0; i < count; i++) {
    if (seen[i] !== 1 || inText[i] !== 1)
      throw new Error(`\${…} number ${i + 1} is not a whole value or statement`);
  }
  const code = shortenNames(printed, statementSlots);
  const parts = [];
  let from = 0;
  let lineBreak = false;
  for (const match of code.matchAll(SLOT)) {
    const slot = Number(match[1]);
    if (slot !== parts.length) throw new Error('the ${…} came out of order');
    parts.push((lineBreak ? '\n' : '') + code.slice(from, match.index));
    from = match.index + match[0].length;
    lineBreak = statementSlots.has(slot);
    if (lineBreak) {
      // The last statement of a block may be printed without its semicolon.
      if (code[from] === ';') from += 1;
      else if (code[from] !== '}') throw new Error(`\${…} number ${slot + 1} lost its statement's end`);
    }
  }
  parts.push((lineBreak ? '\n' : '') + code.slice(from));
  return parts;
}

// The functions that replace one of the engine's keep the engine's name: a page may read it.
const KEPT_NAMES = /^(open|dispatchEvent|click|submit)$/;

/**
 * The program with the names of its functions' own variables shortened (a name outside every function is
 * left as written: the page scripts share those). A slot that stands as a statement is code put in later,
 * which may use any name of the functions around it: those functions keep their names (terser leaves a
 * function that calls eval directly as written, and each such slot stands as one while names are shortened).
 * A slot that stands as a value must name nothing of the program around it, only built-ins: a literal, or a
 * page script's function (`var ofSite = ${OF_SITE_SOURCE};`), whose own names are its own.
 */
function shortenNames(code, statementSlots) {
  let pinned = code;
  for (const slot of statementSlots)
    pinned = pinned.replace(`__zlvSlot${slot}__`, `eval(__zlvSlot${slot}__)`);
  const out = minifySync(pinned, {
    compress: false,
    mangle: { keep_fnames: KEPT_NAMES },
    // ASCII only: one character outside it would have Hermes keep the whole script in two bytes a character.
    format: { comments: false, quote_style: 3, ascii_only: true },
    module: false,
    toplevel: false,
  }).code;
  return out.replace(/eval\((__zlvSlot\d+__)\)/g, '$1');
}

/** A template element's raw text for `cooked`. */
function raw(cooked) {
  return cooked.replace(/\\|`|\$\{|\r/g, (c) => (c === '\r' ? '\\r' : `\\${c}`));
}

function compactTemplate(t, node, where) {
  const count = node.expressions.length;
  let text = '';
  node.quasis.forEach((quasi, i) => {
    text += quasi.value.cooked;
    if (i < count) text += `__zlvSlot${i}__`;
  });
  if (/__zlvSlot\d+__/.test(node.quasis.map((q) => q.value.cooked).join(' '))) {
    throw new Error(`${where}: the program already has a name of the form __zlvSlotN__`);
  }
  let parts;
  try {
    parts = compactProgram(text, count);
  } catch (error) {
    throw new Error(`${where} cannot be made compact: ${error.message}`);
  }
  return t.templateLiteral(
    parts.map((cooked, i) => t.templateElement({ raw: raw(cooked), cooked }, i === parts.length - 1)),
    node.expressions,
  );
}

module.exports = function compactPageScripts({ types: t }) {
  return {
    name: 'compact-page-scripts',
    visitor: {
      Program(program, state) {
        const file = state.filename ?? '';
        if (!file.includes(PAGE_SCRIPTS)) return;
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration()) continue;
          const declaration = statement.get('declaration');
          if (!declaration.isVariableDeclaration({ kind: 'const' })) continue;
          for (const declarator of declaration.get('declarations')) {
            const { id, init } = declarator.node;
            if (!t.isIdentifier(id) || !NAME.test(id.name) || !t.isTemplateLiteral(init)) continue;
            const where = `${path.relative(process.cwd(), file)}: ${id.name}`;
            declarator.get('init').replaceWith(compactTemplate(t, init, where));
          }
        }
      },
    },
  };
};

// This file's own digest, for the caches of transforms (see babel.config.js and metro.config.js).
module.exports.version = require('node:crypto')
  .createHash('sha256')
  .update(require('node:fs').readFileSync(__filename))
  .digest('hex');
