/*
 * Switches to the market tab and collects the address of requests that start while it is on top,
 * through a hide, a second show and a pull-down; the list must stay empty.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { mountApp, settle, topScreen } from '@/test/harness'
import { server } from '@/test/service'

const MARKET = 'pages/tabs/shichang/index'

describe('market tab', () => {
  it('shows its announcement and sends no request on show, on later shows or on pull-down', async () => {
    const wrapper = await mountApp()
    const whileOnMarket: string[] = []
    const listener = ({ request }: { request: Request }) => {
      // Requests that start under another screen are left out.
      if (platform.nav.top?.path === MARKET) whileOnMarket.push(request.url)
    }
    platform.nav.switchTab(`/${MARKET}`)
    await settle()
    server.events.on('request:start', listener)
    expect(topScreen(wrapper).text()).toContain('敬请期待～')
    platform.nav.top!.setVisible(false)
    platform.nav.top!.setVisible(true)
    await platform.nav.top!.fire('pullDown')
    await settle()
    // Removed before the last assertion, whose failure would otherwise skip this.
    server.events.removeListener('request:start', listener)
    expect(whileOnMarket).toEqual([])
  })
})
