// The layering check: a unit reaches another only through RM (values come from its own folder
// and the shared helpers, types from anywhere); the units and drawings that also run outside the
// window touch no page and no Node module; only the platform layer knows the browser driver.
// The rules' data is app/layers.json. Exits 1 with one line per breach.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(new URL('..', import.meta.url).pathname);
const src = join(root, 'app', 'src');
const rules = JSON.parse(readFileSync(join(root, 'app', 'layers.json'), 'utf8'));
const rel = (p) => relative(root, p).split(sep).join('/');

function walk(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? (f === 'node_modules' ? [] : walk(p)) : /\.(ts|mjs|js)$/.test(f) ? [p] : [];
  });
}

// The code of a file with comments and the text of string literals blanked (line breaks kept,
// so positions still name the right line); template literals keep their ${} parts.
function codeOnly(text) {
  let out = '';
  const stack = []; // open template literals: depth of braces inside each ${}
  for (let i = 0; i < text.length; i++) {
    const c = text[i], d = text[i + 1];
    const inTemplate = stack.length && stack[stack.length - 1] === 0;
    if (inTemplate) {
      if (c === '\\') { out += '  '; i++; continue; }
      if (c === '`') { stack.pop(); out += c; continue; }
      if (c === '$' && d === '{') { stack[stack.length - 1] = 1; out += '${'; i++; continue; }
      out += c === '\n' ? '\n' : ' ';
      continue;
    }
    if (c === '/' && d === '/') { while (i < text.length && text[i] !== '\n') i++; out += '\n'; continue; }
    if (c === '/' && d === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end < 0 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop - 1;
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      out += c + ' '.repeat(Math.max(0, j - i - 1)) + c;
      i = j;
      continue;
    }
    if (c === '`') { stack.push(0); out += c; continue; }
    if (stack.length && c === '{') stack[stack.length - 1]++;
    if (stack.length && c === '}') {
      stack[stack.length - 1]--;
      if (stack[stack.length - 1] === 0) { out += c; continue; } // back in the template's text
    }
    out += c;
  }
  return out;
}

// Every import and re-export of a file: [specifier, type only, line].
function importsOf(text) {
  const found = [];
  const line = (at) => text.slice(0, at).split('\n').length;
  const re = /^\s*(import|export)\s+(type\s+)?([\w\s{},*$]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;
  for (const m of text.matchAll(re)) {
    if (m[5]) { found.push([m[5], false, line(m.index)]); continue; }
    if (m[6]) {
      // `typeof import('x')` and `import('x').Name` in a type are types only.
      const before = text.slice(Math.max(0, m.index - 8), m.index);
      const after = text[m.index + m[0].length];
      found.push([m[6], /typeof\s*$/.test(before) || (after === '.' && !/await\s*$/.test(before)), line(m.index)]);
      continue;
    }
    const names = m[3].replace(/^\{|\}$/g, '').trim();
    const allTypes = !!m[2] || (/^\{[^}]*\}$/.test(m[3].trim()) && names.split(',').map((n) => n.trim()).filter(Boolean).every((n) => n.startsWith('type ')));
    found.push([m[4], allTypes, line(m.index)]);
  }
  return found;
}

function resolveLocal(from, spec) {
  if (!spec.startsWith('.')) return null;
  const p = resolve(dirname(from), spec);
  for (const c of [p, p + '.ts', join(p, 'index.ts')]) if (existsSync(c) && statSync(c).isFile()) return c;
  return p;
}

// The unit a file under app/src belongs to: its entry name, or null for shared and type files.
const unitNames = new Set(readdirSync(src).filter((f) => f.endsWith('.ts')).map((f) => f.slice(0, -3)));
unitNames.delete('types');
unitNames.delete('contracts');
function unitOf(file) {
  const parts = relative(src, file).split(sep);
  if (parts[0].startsWith('..')) return null;
  const head = parts.length === 1 ? parts[0].replace(/\.ts$/, '') : parts[0];
  if (rules.shared.includes(head) || head === 'types' || head === 'contracts') return null;
  return head;
}

const glob = (pattern) => new RegExp('^' + pattern.split('/').map((seg) => seg === '**' ? '.*' : seg.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')).join('/') + '$');
const staticRes = rules.static.map(glob);
const isStatic = (file) => staticRes.some((r) => r.test(relative(src, file).split(sep).join('/')));

const problems = [];
const cache = new Map();
const read = (f) => { if (!cache.has(f)) cache.set(f, readFileSync(f, 'utf8')); return cache.get(f); };
const files = walk(join(root, 'app'));

// 1. Values only from the unit's own folder and the shared helpers.
for (const file of files.filter((f) => f.startsWith(src + sep))) {
  const own = unitOf(file);
  for (const [spec, typeOnly, line] of importsOf(read(file))) {
    const target = resolveLocal(file, spec);
    if (!target || typeOnly) continue;
    const theirs = unitOf(target);
    if (theirs !== null && theirs !== own && (unitNames.has(theirs) || existsSync(join(src, theirs)))) {
      problems.push(`${rel(file)}:${line} imports a value from the ${theirs} unit (${spec}): a unit imports values only from its own folder and app/src/${rules.shared[0]}/; it reaches other units through RM.`);
    }
  }
}

// 2. What runs outside the window: the node units (entry and folder) and the static files, and
// every file they import values from.
const outside = new Map(); // file -> why it is held to the rule
for (const name of rules.node) {
  const entry = join(src, name + '.ts');
  if (existsSync(entry)) outside.set(entry, `the ${name} unit runs in the host and the browser view too`);
  if (existsSync(join(src, name))) for (const f of walk(join(src, name))) outside.set(f, `the ${name} unit runs in the host and the browser view too`);
}
for (const f of files) if (f.startsWith(src + sep) && isStatic(f) && !outside.has(f)) outside.set(f, 'it is a static drawing, drawn for print and the browser view too');
const queue = [...outside.keys()];
while (queue.length) {
  const file = queue.shift();
  for (const [spec, typeOnly] of importsOf(read(file))) {
    const target = resolveLocal(file, spec);
    if (!target || typeOnly || outside.has(target) || !existsSync(target)) continue;
    outside.set(target, `${rel(file)} bundles it and runs outside the window`);
    queue.push(target);
  }
}
const nodeModules = new Set(builtinModules.flatMap((m) => [m, 'node:' + m]));
for (const [file, why] of outside) {
  const code = codeOnly(read(file));
  const lines = code.split('\n');
  lines.forEach((text, i) => {
    // `globalThis.App` is still App; a property named like one (`x.window`) is not.
    for (const m of text.matchAll(/(?<![\w$.]|\.\s)\b(document|window|App)\b|globalThis\.(App|document|window)\b/g)) {
      const msg = `${rel(file)}:${i + 1} mentions ${m[1] ?? m[2]}, but ${why}, where there is no page and no App.`;
      if (!problems.includes(msg)) problems.push(msg);
    }
  });
  for (const [spec, , line] of importsOf(read(file))) {
    if (nodeModules.has(spec) || nodeModules.has(spec.split('/')[0])) {
      problems.push(`${rel(file)}:${line} imports the Node module ${spec}, but ${why}, and the window has no Node modules.`);
    }
  }
}

// 3. The browser driver only under the platform layer.
for (const file of files) {
  if (rel(file).startsWith(rules.driverHome + '/')) continue;
  for (const [spec, , line] of importsOf(read(file))) {
    if (rules.driver.some((d) => spec === d || spec.startsWith(d + '/'))) {
      problems.push(`${rel(file)}:${line} imports the browser driver (${spec}): only ${rules.driverHome}/ knows the window is a browser; use its types.`);
    }
  }
}

if (problems.length) {
  console.error(`Layering check: ${problems.length} problem${problems.length > 1 ? 's' : ''}\n` + problems.map((p) => '  ' + p).join('\n'));
  process.exit(1);
}
console.log(`Layering check: ${files.length} files, no problems.`);
