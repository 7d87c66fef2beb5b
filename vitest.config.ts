import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'bench/**/*.test.ts', 'contract/**/*.test.ts', 'vite/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
})
