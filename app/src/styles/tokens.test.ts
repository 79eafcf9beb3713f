/*
 * Keeps colours in the token sheet and out of the sources. The source files are read once into a
 * map when the module loads, and the later checks work on that text. The literal finder is first
 * tried on small samples, then run over each source, where it must find nothing. The sheet itself
 * is checked for fixed values and for defining the tokens the sources use.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { colourLiterals } from './colourLiterals'
import { resolveTokens, tokenSheet } from '@/testing/tokens'

// Every page, view, frame and platform view, and the tables they draw colours from.
const SRC = join(import.meta.dirname, '..')
/**
 * Keys are paths such as components/cell.css, relative to the source root. Test files are left out
 * because they write colour literals as samples, and the styles folder is not read, so the
 * finder's own list of colour names is not scanned.
 */
const SOURCES: Record<string, string> = Object.fromEntries(
  ['pages', 'components', 'framework', 'shell', 'platform', 'composables'].flatMap((dir) =>
    readdirSync(join(SRC, dir), { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(vue|css|ts)$/.test(f) && !f.endsWith('.test.ts'))
      .map((f) => [`${dir}/${f}`, readFileSync(join(SRC, dir, f), 'utf8')]),
  ),
)

describe('colour literals', () => {
  // Results come in the order hex, function, name, and a function is reported only up to its
  // bracket, as in rgba(. Names are matched in lower case and only after a colour-bearing
  // property, so the constant ORANGE and a comparison with 'red' give nothing.
  it.each([
    ['.a { color: #333; }', ['#333']],
    ['.a { border: 1px solid #e5e5e5; background: rgba(0, 0, 0, 0.5) }', ['#e5e5e5', 'rgba(']],
    ['<Icon name="x" color="#fff" />', ['#fff']],
    ["{ text: '校', color: '#ec808d' }", ['#ec808d']],
    ['.a { color: white; }', ['white']],
    ['.a { border-left: 3px solid red }', ['red']],
    ['.a { color: var(--fw-blue); border-color: var(--fw-red) }', []],
    ["{ text: '待受理', color: ORANGE }", []],
    ['<Icon :color="on ? \'grey\' : undefined" />', ['grey']],
    ['.a { color: var(--fw-text); background: transparent; border-color: currentColor; fill: inherit }', []],
    ['<template #trailing><a href="#">x</a></template>', []],
    ["const tone = m.tone === 'red' ? 'warn' : 'primary'", []],
    ['/* #333 was the old grey */ .a { color: var(--fw-text) }', []],
  ])('%s: %j', (source, found) => {
    expect(colourLiterals(source).map((f) => f.text)).toEqual(found)
  })

  // Guards the checks below: if the folders were read wrongly and the map came out empty or
  // partial, they would pass without having looked at those files.
  it('reads the sources of every page and view', () => {
    const files = Object.keys(SOURCES)
    expect(SOURCES['components/cell.css']).toContain('.kit-cell')
    expect(files.some((f) => f.startsWith('pages/'))).toBe(true)
    expect(files).toEqual(expect.arrayContaining(['components/InfoCard.vue', 'components/cell.css', 'framework/TitleBar.vue', 'platform/web/FeedbackLayer.vue']))
  })

  it.each(Object.entries(SOURCES))('%s takes its colours from the token sheet', (_file, source) => {
    expect(colourLiterals(source).map((f) => `line ${f.line}: ${f.text}`)).toEqual([])
  })
})

describe('the token sheet', () => {
  // The colours the app's description fixes, by the token that names them.
  it.each([
    ['--fw-blue', '#0faeff'], ['--fw-bg', '#fbf9fe'], ['--fw-white', '#fff'], ['--fw-tab-text', '#7a7e83'],
    ['--fw-tabbar-line', 'rgba(0, 0, 0, 0.4)'], ['--fw-pager-off', '#bebebe'], ['--fw-urgent', '#f0331a'],
    ['--fw-status-red', '#dd524d'], ['--fw-status-blue', '#007aff'], ['--fw-status-green', '#4cd964'],
    ['--fw-approval-green', '#02d77d'], ['--fw-approval-expired', '#81d3f8'],
    ['--fw-case-pending', '#dd8f09'], ['--fw-case-accepted', '#02a7f0'], ['--fw-case-done', '#13da86'], ['--fw-case-unsolved', '#f04f4b'],
    ['--fw-figure-none', '#d9d9d9'], ['--fw-figure-signed', '#40a9ee'], ['--fw-figure-absent', '#f08181'],
    ['--fw-figure-leave', '#f6b355'], ['--fw-figure-exeat', '#bd775c'],
    ['--fw-scope-school', '#ec808d'], ['--fw-scope-year', '#46adf1'], ['--fw-scope-faculty', '#95f204'],
    ['--fw-scope-major', '#f9bd41'], ['--fw-scope-class', '#00bfbf'], ['--fw-progress', '#00bfbf'],
  ])('%s is %s', (name, value) => {
    expect(resolveTokens(`var(${name})`)).toBe(value)
  })

  it('defines every token a source uses', () => {
    // Collects the plain form var(--fw-name), with the closing bracket right after the name. The
    // set keeps a token used in many files from being listed more than once.
    const used = new Set(Object.values(SOURCES).flatMap((s) => [...s.matchAll(/var\((--fw-[a-z0-9-]+)\)/g)].map((m) => m[1])))
    // Comparing the missing names with an empty list, instead of counting them, makes a failure
    // print the tokens to define.
    expect([...used].filter((name) => !tokenSheet().has(name))).toEqual([])
  })
})
