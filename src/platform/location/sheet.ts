/*
 * Shows a form that stands in for a map picker and resolves with the place typed into it. The
 * coordinates start from the caller's values or, failing that, from the current position once it
 * arrives. Confirming checks both coordinates before the sheet closes; cancelling closes it and
 * rejects.
 */
import type { Position } from '../ports'
import { el, openSheet } from '../sandbox/sheet'

type Place = Position & { name: string; address: string }

function field(label: string, testid: string, mode: 'decimal' | 'text') {
  const input = el('input', { type: 'text', inputmode: mode, testid })
  return { input, row: el('label', { class: 'qv-sb-field' }, el('span', {}, label), input) }
}

/**
 * Accepts plain decimals within plus or minus `limit`, bounds included: with a limit of 90, '
 * -12.5 ' gives -12.5 and '90.1' gives null. The pattern comes first because Number('') is 0,
 * which would turn an empty field into a valid coordinate; it also refuses forms such as '1e1'.
 */
function coordinate(text: string, limit: number): number | null {
  if (!/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return null
  const value = Number(text)
  return Math.abs(value) <= limit ? value : null
}

export function runPlaceSheet(opts: Partial<Position> | undefined, current: () => Promise<Position>): Promise<Place> {
  return new Promise((resolve, reject) => {
    const sheet = openSheet('bottom', 'sandbox-location')
    const lat = field('纬度', 'sandbox-location-latitude', 'decimal')
    const lng = field('经度', 'sandbox-location-longitude', 'decimal')
    const name = field('名称', 'sandbox-location-name', 'text')
    const address = field('地址', 'sandbox-location-address', 'text')
    const confirm = el(
      'button',
      { type: 'button', class: 'qv-sb-btn primary', testid: 'sandbox-location-confirm' },
      '确定',
    )
    const cancel = el('button', { type: 'button', class: 'qv-sb-btn', testid: 'sandbox-location-cancel' }, '取消')
    sheet.panel.append(
      el('p', { class: 'qv-sb-title' }, '选择位置'),
      el('p', { class: 'qv-sb-note' }, '沙箱地图'),
      lat.row,
      lng.row,
      name.row,
      address.row,
      el('div', { class: 'qv-sb-row' }, cancel, confirm),
    )

    // Both coordinates are needed; a lone latitude is ignored and the current position is looked
    // up instead.
    if (opts?.latitude !== undefined && opts.longitude !== undefined) {
      lat.input.value = String(opts.latitude)
      lng.input.value = String(opts.longitude)
    } else {
      // Filled in when the position arrives, unless the user has typed meanwhile.
      current().then(
        (pos) => {
          // Text in either field blocks both, so a typed latitude is never paired with the phone's
          // longitude.
          if (lat.input.value || lng.input.value) return
          lat.input.value = String(pos.latitude)
          lng.input.value = String(pos.longitude)
        },
        () => {},
      )
    }

    cancel.addEventListener('click', () => {
      sheet.close()
      reject({ errMsg: 'chooseLocation:fail cancel' })
    })
    confirm.addEventListener('click', () => {
      const latitude = coordinate(lat.input.value, 90)
      const longitude = coordinate(lng.input.value, 180)
      lat.input.classList.toggle('invalid', latitude === null)
      lng.input.classList.toggle('invalid', longitude === null)
      // The sheet stays open and the promise pending, so the user can correct the marked fields
      // and confirm again.
      if (latitude === null || longitude === null) return
      sheet.close()
      resolve({ latitude, longitude, name: name.input.value.trim(), address: address.input.value.trim() })
    })
  })
}
