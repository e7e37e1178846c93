/*
 * Supplies the picture, file, map and WeChat sign-in ports with what a browser offers. Picked and
 * downloaded files are both handed on as object URLs, which readAsDataUrl can fetch again; the map
 * and sign-in ports report that they are unsupported.
 */
import type { FilesPort, MapPort, PickerPort, WechatAuthPort } from '../types'

export function createWebPicker(): PickerPort {
  return {
    choosePicture(source) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        // `capture` asks for the rear camera; browsers without support for it show the usual file
        // chooser.
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.onchange = () => {
          const file = input.files?.[0]
          resolve(file ? { path: URL.createObjectURL(file) } : null)
        }
        // Closing the chooser fires no change event, so cancelling needs its own handler to settle
        // the promise.
        input.oncancel = () => resolve(null)
        input.click()
      })
    },
  }
}

export function createWebFiles(): FilesPort {
  return {
    async readAsDataUrl(path) {
      const blob = await (await fetch(path)).blob()
      return new Promise((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(reader.error)
        reader.readAsDataURL(blob)
      })
    },
    async download(url) {
      const blob = await (await fetch(url)).blob()
      return URL.createObjectURL(blob)
    },
  }
}

export function createWebMap(): MapPort {
  return {
    // a browser has no map app to choose a place in
    async choosePlace() {
      throw new Error('当前环境不支持')
    },
  }
}

export function createWebWechatAuth(): WechatAuthPort {
  return {
    // a browser offers no sign-in providers
    async providers() {
      return []
    },
    // Answers a failure as a value, whereas choosePlace rejects.
    async authorize() {
      return { ok: false, message: '当前环境不支持' }
    },
  }
}
