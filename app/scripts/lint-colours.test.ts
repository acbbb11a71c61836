/*
 * Pins down which texts the colour lint reports and which it leaves alone. Two tables feed small
 * sources to findColours through hits, which flattens each result to 'line: colour' so that a row
 * can state its expectation as plain strings. The last test runs lintColours on a real folder
 * tree, which covers the file walk and the message format that the tables bypass.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { findColours, lintColours } from './lint-colours.mjs'

type Hit = { line: number; colour: string }
/**
 * Lines count from 1 and the order of the hits is kept, so a row with two colours also fixes the
 * order in which they are reported.
 */
const hits = (file: string, text: string): string[] => (findColours(file, text) as Hit[]).map((hit) => `${hit.line}: ${hit.colour}`)

describe('colour lint', () => {
  // Hex colours are expected as written, case included, while colour functions are reduced to
  // their name: rgba(0, 0, 0, 0.1) becomes 'rgba()'. A colour name counts only where a colour
  // belongs, so { color: 'red', tone: 'red' } gives one hit, not two. In a .vue source the line
  // counts from the top of the file, not from the start of the block.
  it.each([
    { name: 'hex in a style block', file: 'a.vue', text: '<style scoped>\n.a {\n  color: #111827;\n}\n</style>', found: ['3: #111827'] },
    { name: 'short hex and alpha hex', file: 'a.css', text: '.a { background: #fff; border-color: #0000001a; }', found: ['1: #fff', '1: #0000001a'] },
    {
      name: 'rgb() and hsl() in a shadow',
      file: 'a.css',
      text: '.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1), 0 0 1px hsl(0 0% 50%); }',
      found: ['1: rgba()', '1: hsl()'],
    },
    { name: 'a named colour in a declaration', file: 'a.css', text: '.a {\n  border: 1px solid white;\n}', found: ['2: white'] },
    { name: 'a kit variable set to a colour', file: 'a.vue', text: '<style>\n.a { --van-nav-bar-background: #ffffff; }\n</style>', found: ['2: #ffffff'] },
    {
      name: 'a colour prop in the template',
      file: 'a.vue',
      text: '<template>\n  <van-icon name="plus" color="#FFFFFF" />\n</template>',
      found: ['2: #FFFFFF'],
    },
    { name: 'a named colour prop', file: 'a.vue', text: '<template><van-loading color="white" /></template>', found: ['1: white'] },
    { name: 'an inline style', file: 'a.vue', text: '<template>\n<span style="color: red; margin: 0"></span>\n</template>', found: ['2: red'] },
    { name: 'a bound colour', file: 'a.vue', text: "<template>\n<rect :fill=\"black ? '#000' : 'white'\" />\n</template>", found: ['2: #000', '2: white'] },
    { name: 'a colour in a script constant', file: 'a.ts', text: "const x = 1\nexport const BLUE = '#3B82F6'", found: ['2: #3B82F6'] },
    { name: 'a named colour given to a colour key', file: 'a.ts', text: "const look = { color: 'red', tone: 'red' }", found: ['1: red'] },
    { name: 'a colour built in a template literal', file: 'a.ts', text: 'const c = `rgba(${r}, 0, 0, 0.5)`', found: ['1: rgba()'] },
    {
      name: 'a script block of a component',
      file: 'a.vue',
      text: '<script setup lang="ts">\nconst RED = \'#ef4444\'\n</script>\n<template><i /></template>',
      found: ['2: #ef4444'],
    },
  ])('finds $name', ({ file, text, found }) => {
    expect(hits(file, text)).toEqual(found)
  })

  // Guards against false alarms from text that only looks like a colour. '#add' has the form of a
  // three-digit hex colour but is a slot name here, and the order number has 19 digits after its
  // #, which no hex colour has.
  it.each([
    {
      name: 'theme variables',
      file: 'a.vue',
      text: '<style>\n.a { color: var(--q-text); background: color-mix(in srgb, var(--q-brand) 10%, transparent); }\n</style>',
    },
    { name: 'id selectors and keywords', file: 'a.css', text: '#app { color: inherit; border-color: currentColor; background: transparent; }' },
    {
      name: 'a slot shorthand and an order number',
      file: 'a.vue',
      text: '<template>\n<biz-list><template #add>#8648285838382383648</template></biz-list>\n</template>',
    },
    { name: 'a word that names a colour but is no colour', file: 'a.ts', text: "const tile = { tone: 'green' }\nconst cls = `tile-${tile.tone}`" },
    { name: 'comments', file: 'a.ts', text: "// was #ffffff\n/* rgba(0, 0, 0, 0.5) */\nconst url = 'http://x/#top'" },
    {
      name: 'a class named after a colour',
      file: 'a.vue',
      text: '<template><div class="money-green red" /></template><style>.red { font-weight: 600; }</style>',
    },
  ])('leaves $name alone', ({ file, text }) => {
    expect(hits(file, text)).toEqual([])
  })

  it('walks the folders it is given, skipping tests, and names file and line', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lint-colours-'))
    try {
      fs.mkdirSync(path.join(dir, 'pages', 'x'), { recursive: true })
      fs.writeFileSync(path.join(dir, 'pages', 'x', 'list.vue'), '<style>\n.a {\n  color: #6b7280;\n}\n</style>')
      // Holds the same colour as list.vue, so a walk that read test files would return a second
      // entry and fail the exact comparison below.
      fs.writeFileSync(path.join(dir, 'pages', 'x', 'list.test.ts'), "expect(style).toBe('#6b7280')")
      fs.writeFileSync(path.join(dir, 'pages', 'x', 'clean.ts'), "export const tone = 'var(--q-brand)'")
      expect(lintColours([dir])).toEqual([`${path.join(dir, 'pages', 'x', 'list.vue')}:3: hard-coded colour '#6b7280': name a variable of src/theme/theme.css`])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
