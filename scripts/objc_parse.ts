/**
 * The patched Objective-C of the payment modules parsed here, with Debian's clang and GNUstep's
 * Foundation headers in place of Apple's, plus small stubs of the UIKit, React and libdispatch
 * declarations the modules use (`scripts/objc_stubs`, written from React Native's headers in
 * node_modules and Apple's documentation). The vendors' own headers are the real ones. An
 * undeclared selector, a wrong type or a second `+load` is an error here as in Xcode; linking,
 * Apple's real SDK and the vendors' binaries stay unproven. Without clang or GNUstep's headers
 * the check is skipped.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const STUBS = path.join(__dirname, 'objc_stubs');
const GNUSTEP = '/usr/include/GNUstep';

/** gcc's Objective-C runtime headers, which GNUstep's Foundation includes as <objc/...>. */
function objcRuntimeHeaders(): string | null {
  const base = '/usr/lib/gcc';
  if (!fs.existsSync(base)) return null;
  for (const target of fs.readdirSync(base))
    for (const version of fs.readdirSync(path.join(base, target)).sort().reverse()) {
      const dir = path.join(base, target, version, 'include', 'objc');
      if (fs.existsSync(path.join(dir, 'runtime.h'))) return dir;
    }
  return null;
}

export function hasObjcParser(): boolean {
  return (
    spawnSync('clang', ['--version'], { stdio: 'ignore' }).status === 0 &&
    fs.existsSync(path.join(GNUSTEP, 'Foundation', 'Foundation.h')) &&
    objcRuntimeHeaders() !== null
  );
}

/**
 * gcc's runtime headers as Xcode's would read: `object_getClass` becomes a plain declaration (its
 * inline body dereferences `id`, which clang refuses), and BOOL is iOS's (`bool`, with YES and NO
 * the literals `@YES` and BOOL assignments expect), not gcc's `unsigned char`. Clang wants a
 * blocks runtime header that gcc does not ship; nothing in it is used.
 */
export function quirkFixedRuntimeHeaders(files: Record<string, string>): Record<string, string> {
  const out = { ...files };
  out['runtime.h'] = (out['runtime.h'] ?? '').replace(
    /static inline Class\s*\nobject_getClass \(id object\)\s*\n\{[\s\S]*?\n\}\n/,
    'Class object_getClass (id object);\n',
  );
  out['objc.h'] = (out['objc.h'] ?? '')
    .replace(/typedef unsigned char\s+BOOL;/, 'typedef bool BOOL;')
    .replace(/#define YES\s+\(BOOL\)1/, '#define YES __objc_yes')
    .replace(/#define NO\s+\(BOOL\)0/, '#define NO __objc_no');
  out['blocks_runtime.h'] ??= '#pragma once\n';
  return out;
}

/** A folder of headers for -isystem: the fixed runtime headers, and each framework's Headers under its name. */
function headerOverlay(frameworks: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'objc-headers-'));
  const runtime = objcRuntimeHeaders() as string;
  const files = Object.fromEntries(
    fs
      .readdirSync(runtime)
      .filter((f) => f.endsWith('.h'))
      .map((f) => [f, fs.readFileSync(path.join(runtime, f), 'utf8')]),
  );
  fs.mkdirSync(path.join(dir, 'objc'));
  for (const [name, text] of Object.entries(quirkFixedRuntimeHeaders(files)))
    fs.writeFileSync(path.join(dir, 'objc', name), text);
  for (const framework of frameworks) {
    const headers = path.join(framework, 'Headers');
    if (fs.existsSync(headers))
      fs.cpSync(headers, path.join(dir, path.basename(framework, '.framework')), { recursive: true });
  }
  return dir;
}

/** The .framework folders beside a module's sources, whose headers it imports as <Name/Name.h>. */
function frameworksBeside(source: string): string[] {
  const dir = path.dirname(source);
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.framework'))
    .map((f) => path.join(dir, f));
}

/** clang's errors for one module's source (`.m`, or `.mm` as Objective-C++), as problems. */
export function objcParseProblems(source: string, shownAs = source): string[] {
  const overlay = headerOverlay(frameworksBeside(source));
  try {
    const language = source.endsWith('.mm') ? ['-x', 'objective-c++', '-std=c++20'] : ['-x', 'objective-c'];
    const run = spawnSync(
      'clang',
      [
        '-fsyntax-only',
        '-fobjc-arc',
        '-fobjc-runtime=gnustep-2.0',
        '-fblocks',
        ...language,
        '-Werror=undeclared-selector',
        '-Werror=objc-method-access',
        '-Wno-deprecated-declarations',
        '-ferror-limit=5',
        '-include',
        path.join(STUBS, 'darwin_prelude.h'),
        '-isystem',
        overlay,
        '-isystem',
        GNUSTEP,
        '-isystem',
        STUBS,
        '-I',
        path.dirname(source),
        source,
      ],
      { encoding: 'utf8' },
    );
    if (run.status === 0) return [];
    const errors = (run.stderr ?? '')
      .split('\n')
      .filter((l) => /\berror:/.test(l))
      .map((l) => l.replace(source, shownAs).trim());
    return errors.length ? errors : [`${shownAs}: clang exited with ${run.status}`];
  } finally {
    fs.rmSync(overlay, { recursive: true, force: true });
  }
}
