// The region picker's data: provinces, their cities and their districts, kept in
// columns as the picker shows them (by code). The data is large, so it loads
// only when the picker is first opened.
import type { AreaList } from 'vant'

export interface Regions {
  areaList: AreaList
  /** Column indexes of a province, city and district named by label; 0 for a label not in its column. */
  indexesOf(labels: readonly string[]): [number, number, number]
  /** The code the picker selects for column indexes: the district, else the deepest column there is. */
  codeAt(indexes: readonly number[]): string
}

/** How the editor stores a chosen region: the three labels joined. */
export function regionLabel(texts: readonly string[]): string {
  return texts.filter((t) => t).join('-')
}

interface Node {
  code: string
  text: string
  children: Node[]
}

export function makeRegions(areaList: AreaList): Regions {
  const provinces: Node[] = []
  const byPrefix = new Map<string, Node>()
  for (const [code, text] of Object.entries(areaList.province_list)) {
    const node = { code, text, children: [] }
    provinces.push(node)
    byPrefix.set(code.slice(0, 2), node)
  }
  for (const [code, text] of Object.entries(areaList.city_list)) {
    const node = { code, text, children: [] }
    byPrefix.get(code.slice(0, 2))?.children.push(node)
    byPrefix.set(code.slice(0, 4), node)
  }
  for (const [code, text] of Object.entries(areaList.county_list))
    byPrefix.get(code.slice(0, 4))?.children.push({ code, text, children: [] })

  const find = (nodes: Node[], label: string | undefined) =>
    Math.max(
      0,
      nodes.findIndex((n) => n.text === label),
    )

  return {
    areaList,
    indexesOf(labels) {
      const p = find(provinces, labels[0])
      const cities = provinces[p]?.children ?? []
      const c = find(cities, labels[1])
      const d = find(cities[c]?.children ?? [], labels[2])
      return [p, c, d]
    },
    codeAt(indexes) {
      let nodes = provinces
      let code = ''
      for (const i of indexes) {
        const node = nodes[i] ?? nodes[0]
        if (!node) break
        code = node.code
        nodes = node.children
      }
      return code
    },
  }
}

let loaded: Promise<Regions> | null = null

export function loadRegions(): Promise<Regions> {
  loaded ??= import('@vant/area-data').then((m) => makeRegions(m.areaList))
  return loaded
}
