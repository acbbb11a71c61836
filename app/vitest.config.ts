import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
      restoreMocks: true,
      setupFiles: ['src/test-support/settle-vant-timers.ts', 'src/test-support/platform-setup.ts'],
      // Vant's modules import their stylesheets; let Vite handle them instead of Node.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
