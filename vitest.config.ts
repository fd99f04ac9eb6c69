import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'test' }), {
    test: {
      root: '.',
      reporters: ['default', 'json'],
      outputFile: { json: '.reports/vitest.json' },
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            root: './app',
            environment: 'happy-dom',
            include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
            setupFiles: ['./test/setup.ts'],
          },
        },
        {
          test: {
            // the build's own steps
            name: 'tools',
            root: './scripts',
            environment: 'happy-dom',
            include: ['test/**/*.test.ts'],
          },
        },
        {
          test: {
            name: 'server',
            root: './server',
            environment: 'node',
            include: ['test/**/*.test.ts'],
            pool: 'forks',
            // a test's own server migrates a fresh database (a schema of its own on PostgreSQL),
            // which takes seconds on a busy machine: the limit guards against a hang, not a speed
            testTimeout: 30_000,
            hookTimeout: 30_000,
          },
        },
      ],
    },
  }),
)
