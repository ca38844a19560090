/// <reference types="node" />
// Relative links of Markdown files, checked as GitHub renders them: the file
// or folder must exist in the repo, and an anchor must name a heading of the
// Markdown file it points into, by GitHub's rules for heading ids.
import fs from 'fs';
import path from 'path';

// What a heading's id is made of on GitHub: its text, lower-cased, without
// punctuation but for hyphens and underscores, with each space a hyphen.
export function headingSlug(heading: string): string {
  const text = heading
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1') // links and images: their text
    .replace(/`+([^`]*)`+/g, '$1') // code spans: their content
    .replace(/<[^>]+>/g, '') // inline HTML
    .replace(/(^|\W)_([^_]+)_(?=\W|$)/g, '$1$2'); // _emphasis_, not snake_case
  return text
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

// Lines outside fenced code blocks, with their line numbers.
function proseLines(markdown: string): [number, string][] {
  const lines: [number, string][] = [];
  let fence: string | undefined;
  markdown.split('\n').forEach((line, i) => {
    const marker = /^ {0,3}(`{3,}|~{3,})/.exec(line)?.[1];
    if (fence) {
      if (marker && marker[0] === fence[0] && marker.length >= fence.length) {
        fence = undefined;
      }
    } else if (marker) {
      fence = marker;
    } else {
      lines.push([i + 1, line]);
    }
  });
  return lines;
}

// The ids GitHub gives a file's headings; a repeated one gets -1, -2, ...
export function headingIds(markdown: string): Set<string> {
  const ids = new Set<string>();
  const seen = new Map<string, number>();
  for (const [, line] of proseLines(markdown)) {
    const heading = /^ {0,3}#{1,6}\s+(.*?)(?:\s+#+)?\s*$/.exec(line);
    if (!heading) {
      continue;
    }
    const slug = headingSlug(heading[1]);
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    ids.add(count === 0 ? slug : `${slug}-${count}`);
  }
  return ids;
}

// Every link target of the prose: inline links and images, and reference
// definitions; code spans are left out.
export function linkTargets(
  markdown: string,
): { line: number; target: string }[] {
  const found: { line: number; target: string }[] = [];
  for (const [line, text] of proseLines(markdown)) {
    const prose = text.replace(/(`+)(?:(?!\1).)+?\1/g, '');
    const definition = /^ {0,3}\[[^\]]+\]:\s*(<[^>]*>|\S+)/.exec(prose);
    if (definition) {
      found.push({ line, target: definition[1].replace(/^<|>$/g, '') });
      continue;
    }
    for (const link of prose.matchAll(/\]\(\s*(<[^>]*>|[^)\s]*)/g)) {
      found.push({ line, target: link[1].replace(/^<|>$/g, '') });
    }
  }
  return found;
}

const ABSOLUTE = /^([a-z][a-z0-9+.-]*:|\/\/)/i;

// The relative links among `files` (paths from `root`) that do not resolve,
// as "file:line: target (why)".
export function brokenLinks(root: string, files: string[]): string[] {
  const broken: string[] = [];
  for (const file of files) {
    const markdown = fs.readFileSync(path.join(root, file), 'utf8');
    for (const { line, target } of linkTargets(markdown)) {
      if (ABSOLUTE.test(target) || target === '') {
        continue;
      }
      const hash = target.indexOf('#');
      const pathPart = decodeURI(hash < 0 ? target : target.slice(0, hash));
      const anchor =
        hash < 0 ? undefined : decodeURIComponent(target.slice(hash + 1));
      const resolved = pathPart
        ? path.resolve(root, path.dirname(file), pathPart)
        : path.resolve(root, file);
      const fail = (why: string) =>
        broken.push(`${file}:${line}: ${target} (${why})`);
      if (path.relative(root, resolved).startsWith('..')) {
        fail('outside the repo');
      } else if (!fs.existsSync(resolved)) {
        fail('no such file');
      } else if (anchor !== undefined) {
        if (!/\.md$/i.test(resolved) || fs.statSync(resolved).isDirectory()) {
          // GitHub's line anchors are all a file of code has.
          if (!/^L\d+(-L\d+)?$/.test(anchor)) {
            fail('no such anchor');
          }
        } else if (!headingIds(fs.readFileSync(resolved, 'utf8')).has(anchor)) {
          fail('no such heading');
        }
      }
    }
  }
  return broken;
}
