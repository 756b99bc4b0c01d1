/*
 * Builds a region tree from a small flat list, then checks its shape, the lookup of a district in
 * it and the derivation of a prefecture code.
 */
import { describe, expect, it } from 'vitest'
import { buildRegionTree, findDistrict, prefectureCode } from './city'

const rows = [
  { code: '130000', name: '河北省', parent_code: '' },
  { code: '131000', name: '廊坊市', parent_code: '130000' },
  { code: '131002', name: '安次区', parent_code: '131000' },
  { code: '131003', name: '广阳区', parent_code: '131000' },
  // a flagged district whose city is not flagged
  { code: '120101', name: '和平区', parent_code: '120100' },
]

describe('region tree', () => {
  it('nests districts under cities under provinces and drops stray branches', () => {
    const tree = buildRegionTree(rows)
    // 和平区 names a parent that has no row, so it becomes a root without children and the last
    // filter drops it.
    expect(tree.map((p) => p.name)).toEqual(['河北省'])
    expect(tree[0].children[0].children.map((d) => d.code)).toEqual(['131002', '131003'])
  })

  it('finds only districts, not cities or provinces', () => {
    const tree = buildRegionTree(rows)
    expect(findDistrict(tree, '131003')?.city.name).toBe('廊坊市')
    // This code is in the tree, but on the city level; the lookup compares codes on the third
    // level alone.
    expect(findDistrict(tree, '131000')).toBeNull()
    expect(findDistrict(tree, '130000')).toBeNull()
    expect(findDistrict(tree, '')).toBeNull()
    expect(findDistrict(tree, '120101')).toBeNull()
  })

  it('takes the prefecture from the first four digits', () => {
    expect(prefectureCode('131002')).toBe('131000')
  })
})
