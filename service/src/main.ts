/** Starts the demo service: `npm run service` (PORT, HOST and the settings of config.ts). */
import { fileURLToPath } from 'node:url'
import { createService } from './app.ts'
import { configFromEnv } from './core/config.ts'
import { NEWCOMER_ID_NUMBER } from './domain/seed.ts'

const config = configFromEnv()
// Resolved from this module's own location, so the working directory doesn't matter; a distDir
// already in the config is kept.
config.distDir ??= fileURLToPath(new URL('../../dist', import.meta.url))
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

const service = createService({
  config,
  log: (line) => console.log(line),
  logRequests: process.env.DEMO_LOG_REQUESTS === '1',
})

// set before it listens, so that a stop asked for as soon as it is up is a clean one
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // said on stderr, so that whoever started it sees why it stopped
    console.error(`演示服务收到 ${signal}，正在停止`)
    void service.app.close().then(() => process.exit(0))
  })
}

try {
  await service.app.listen({ port, host })
} catch (err) {
  console.error(`演示服务无法启动：${(err as Error).message}`)
  process.exit(1)
}

const bound = service.app.server.address()
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
const address = `http://${shown.includes(':') ? `[${shown}]` : shown}:${typeof bound === 'object' && bound ? bound.port : port}`
const f = config.faults
console.log(`Varnelo 演示服务已启动：${address}`)
console.log(`  接口 ${address}/api/…  ${config.demoMode ? '演示模式：开（短信验证码打印在此处，/demo/inbox 可查短信验证码和图形验证码答案）' : '演示模式：关'}`)
if (f.latency[1] > 0 || f.error500 > 0 || f.badJson > 0) {
  console.log(`  故障注入：延迟 ${f.latency.join('-')}ms，500 比例 ${f.error500}，坏 JSON 比例 ${f.badJson}，种子 ${f.seed}`)
}
console.log('  演示账号（短信验证码见日志）：')
console.log('    13800138000  已实名，交易密码 123456，余额 1000.00，持有各类藏品')
console.log('    13900139000  已实名，交易密码 123456，余额 100.00，可作为转赠对象')
console.log('    13700137000  已实名，未设交易密码，余额 500.00')
console.log(`    其他手机号   首次登录自动注册（未实名）；实名认证可用身份证号 ${NEWCOMER_ID_NUMBER}（任一中文姓名）`)
