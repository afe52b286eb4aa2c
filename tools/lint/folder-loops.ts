/**
 * An ESLint rule that keeps the folders under one room from importing in a
 * loop: where a file of folder A imports folder B, nothing in B may reach A
 * again, directly or through other folders. A file-level cycle rule does not
 * see it, since a folder loop runs through different files (http/x imports
 * session/y, session/z imports http/w).
 *
 * The graph of the folders is read from the room's files on disk (their
 * static, type-only and dynamic imports and re-exports, as TypeScript's own
 * pre-processing finds them), and the file being linted adds its imports as
 * they stand in the editor. Files at the room's top count as a folder of
 * their own ('.').
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import type { Rule } from 'eslint';
import ts from 'typescript';

interface Arrow {
  /** The module as written. */
  specifier: string;
  /** Where the specifier's text starts and ends in the file, quotes left out. */
  start: number;
  end: number;
}

/** The relative imports of a module's text. */
function arrowsOf(text: string): Arrow[] {
  return ts
    .preProcessFile(text, true, true)
    .importedFiles.filter(({ fileName }) => fileName.startsWith('.'))
    .map(({ fileName, pos, end }) => ({ specifier: fileName, start: pos, end }));
}

/** The folder of `path` inside `room` ('.' for its top), or null outside it. */
function folderOf(room: string, path: string): string | null {
  const inside = relative(room, path);
  if (inside === '' || inside.startsWith('..') || inside.startsWith(sep)) return null;
  const parts = inside.split(sep);
  return parts.length === 1 ? '.' : parts[0];
}

const readings = new Map<string, { mtimeMs: number; arrows: Arrow[] }>();

/** The arrows of a file on disk, read again only when it changed. */
function arrowsOnDisk(file: string): Arrow[] {
  const { mtimeMs } = statSync(file);
  const kept = readings.get(file);
  if (kept?.mtimeMs === mtimeMs) return kept.arrows;
  const arrows = arrowsOf(readFileSync(file, 'utf8'));
  readings.set(file, { mtimeMs, arrows });
  return arrows;
}

/** Folder to folder, as the room's files other than `except` import. */
function folderGraph(room: string, except: string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  const files = readdirSync(room, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.m?ts$/.test(name) && !name.endsWith('.d.ts'))
    .map((name) => join(room, name))
    .filter((file) => file !== except);
  for (const file of files) {
    const from = folderOf(room, file);
    if (from === null) continue;
    for (const { specifier } of arrowsOnDisk(file)) {
      const to = folderOf(room, resolve(dirname(file), specifier));
      if (to === null || to === from) continue;
      if (!graph.has(from)) graph.set(from, new Set());
      graph.get(from)!.add(to);
    }
  }
  return graph;
}

/** The shortest way from `start` to `goal` through the graph, both ends included; null when none. */
function way(graph: Map<string, Set<string>>, start: string, goal: string): string[] | null {
  const cameFrom = new Map<string, string>([[start, start]]);
  const queue = [start];
  while (queue.length > 0) {
    const here = queue.shift()!;
    if (here === goal) {
      const path = [goal];
      while (path[0] !== start) path.unshift(cameFrom.get(path[0])!);
      return path;
    }
    for (const next of graph.get(here) ?? []) {
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, here);
      queue.push(next);
    }
  }
  return null;
}

export const noFolderLoops: Rule.RuleModule = {
  meta: {
    type: 'problem',
    docs: { description: 'The folders of a room import one another without a loop.' },
    schema: [
      {
        type: 'object',
        properties: { room: { type: 'string' } },
        required: ['room'],
        additionalProperties: false,
      },
    ],
    messages: {
      loop: '{{room}}/{{from}} imports {{room}}/{{to}}, which leads back to it ({{way}}): the folders of {{room}}/ import one way.',
    },
  },
  create(context) {
    const { room: roomName } = context.options[0] as { room: string };
    const room = resolve(context.cwd, roomName);
    const file = resolve(context.filename);
    const from = folderOf(room, file);
    if (from === null) return {};
    return {
      Program() {
        const arrows = arrowsOf(context.sourceCode.text)
          .map((arrow) => ({
            ...arrow,
            to: folderOf(room, resolve(dirname(file), arrow.specifier)),
          }))
          .filter((arrow) => arrow.to !== null && arrow.to !== from);
        if (arrows.length === 0) return;
        // A way back from the folder imported ends at this file's folder, so this file's own
        // arrows (all leaving it) never lie on it: the other files make the graph.
        const graph = folderGraph(room, file);
        for (const arrow of arrows) {
          const back = way(graph, arrow.to!, from);
          if (back === null) continue;
          context.report({
            loc: {
              start: context.sourceCode.getLocFromIndex(arrow.start),
              end: context.sourceCode.getLocFromIndex(arrow.end),
            },
            messageId: 'loop',
            data: { room: basename(room), from, to: arrow.to!, way: [from, ...back].join(' → ') },
          });
        }
      },
    };
  },
};
