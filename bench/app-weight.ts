// What a phone downloads before it can show the login screen: the scripts and style sheets that the
// built index.html names, the modules those import statically and the modulepreload chain, gzipped.
// Chunks loaded later with import() do not count. `tsx bench/app-weight.ts [dist folder]`.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const WEIGHT_LIMIT = 150 * 1024;

export interface WeightItem {
  file: string;
  bytes: number;
  gzip: number;
}

export interface AppWeight {
  items: WeightItem[];
  gzip: number;
  limit: number;
}

const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];

/** A file inside the built folder, or null for another site's address or a file that is not there. */
function local(dist: string, from: string, ref: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(ref)) return null;
  const clean = ref.split(/[?#]/)[0];
  const file = clean.startsWith('/') ? path.join(dist, clean) : path.resolve(path.dirname(from), clean);
  if (!file.startsWith(dist) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return null;
  return file;
}

/**
 * Static imports and re-exports of a built module: `import x from "./a.js"`, `import "./b.js"`,
 * `export * from "./c.js"`. `import("./d.js")` has a parenthesis after `import` and is not matched.
 */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  const patterns = [/\bfrom\s*["']([^"'\n]+)["']/g, /\bimport\s*["']([^"'\n]+)["']/g];
  for (const pattern of patterns) for (const m of code.matchAll(pattern)) found.push(m[1]);
  return found;
}

/** What index.html loads at once: script and style sheet files, modulepreloads, inline code. */
export function entryRefs(html: string): { files: string[]; inline: string[] } {
  const files: string[] = [];
  const inline: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const src = attr(m[1], 'src');
    if (src) files.push(src);
    else if (m[2].trim()) inline.push(m[2]);
  }
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = attr(m[0], 'rel')?.toLowerCase() ?? '';
    const href = attr(m[0], 'href');
    if (href && (rel === 'stylesheet' || rel === 'modulepreload')) files.push(href);
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) if (m[1].trim()) inline.push(m[1]);
  return { files, inline };
}

const gz = (data: Buffer | string) => gzipSync(data, { level: 6 }).length;

export function measureAppWeight(distDir: string): AppWeight | null {
  const dist = path.resolve(distDir);
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return null;
  const html = fs.readFileSync(index, 'utf8');
  const { files, inline } = entryRefs(html);

  const seen = new Set<string>();
  const queue = files.map((ref) => local(dist, index, ref)).filter((f): f is string => f !== null);
  const items: WeightItem[] = [];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const data = fs.readFileSync(file);
    items.push({ file: path.relative(dist, file), bytes: data.length, gzip: gz(data) });
    if (/\.m?js$/.test(file)) {
      for (const ref of staticImports(data.toString('utf8'))) {
        const next = local(dist, file, ref);
        if (next && /\.(m?js|css)$/.test(next)) queue.push(next);
      }
    }
  }
  inline.forEach((code, i) => items.push({ file: `index.html inline #${i + 1}`, bytes: Buffer.byteLength(code), gzip: gz(code) }));
  return { items, gzip: items.reduce((sum, item) => sum + item.gzip, 0), limit: WEIGHT_LIMIT };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Prints the weight; true when it is within the limit (or there is no build to weigh). */
export function reportAppWeight(distDir: string, print: (line: string) => void = console.log): boolean {
  const weight = measureAppWeight(distDir);
  if (!weight) {
    print(`App weight: skipped, no built app in ${distDir} (npm run build:app)`);
    return true;
  }
  print('App weight of the login screen (gzip):');
  const width = Math.max(...weight.items.map((i) => i.file.length), 4);
  for (const item of weight.items) print(`  ${item.file.padEnd(width)}  ${kb(item.bytes).padStart(9)}  ${kb(item.gzip).padStart(9)}`);
  const ok = weight.gzip <= weight.limit;
  print(`  ${'total'.padEnd(width)}  ${''.padStart(9)}  ${kb(weight.gzip).padStart(9)}  limit ${kb(weight.limit)}: ${ok ? 'ok' : 'TOO HEAVY'}`);
  return ok;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  process.exitCode = reportAppWeight(dir) ? 0 : 1;
}
