import { startBench } from './lib/session'
import { installProbe } from './lib/probe'
const bench = await startBench()
try {
  const page = await bench.open()
  await installProbe(page)
  await page.goto('/search')
  await page.locator('.shell').waitFor()
  await page.waitForLoadState('networkidle')
  await page.getByRole('textbox', { name: '搜索歌曲、艺人', exact: true }).first().pressSequentially('歌', { delay: 60 })
  await page.waitForTimeout(2000)
  console.log(await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => e.name.replace(/cookie=[^&]*/, 'cookie=…')).filter((n) => !n.includes('/img/'))))
  await page.screenshot({ path: '/tmp/search.png' })
} finally { await bench.close() }
