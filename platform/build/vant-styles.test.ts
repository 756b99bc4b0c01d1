/*
 * Checks which Vant style folders a module's import text leads to, using the export table read
 * from the installed package; the samples are only matched as text and never compiled.
 */
import { describe, expect, it } from 'vitest'
import { dirname, join } from 'node:path'
import { createRequire } from 'node:module'
import { vantStyleFolders, vantStyleImports } from './vant-styles'

const owner = vantStyleFolders(join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es'))
/**
 * Reduces the generated import lines to their folder names, in the order of first use.
 */
const folders = (code: string) => [...vantStyleImports(code, owner).matchAll(/vant\/es\/([\w-]+)\/style/g)].map((m) => m[1])

describe('Vant style imports', () => {
  it.each([
    ["import { Button, CellGroup as VanCellGroup } from 'vant'", ['button', 'cell-group']],
    ["import { showToast, closeToast, showConfirmDialog, showImagePreview } from 'vant'", ['toast', 'dialog', 'image-preview']],
    ['import {\n  Swipe,\n  SwipeItem,\n} from "vant"', ['swipe', 'swipe-item']],
    ["import { type ToastOptions, Popup } from 'vant'", ['popup']],
    ["import type { ButtonType } from 'vant'", []],
    ["import { Button } from 'vant-like'", []],
  ])('%s', (code, want) => {
    expect(folders(code)).toEqual(want)
  })
})
