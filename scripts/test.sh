#!/usr/bin/env bash
# Every test level in order: unit, integration (real Worker + auth emulator), browser.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ]; then
  echo "🔄 Instalando dependencias (npm ci)…"
  npm ci --no-audit --no-fund
fi

# The habits first: a lint, type or formatting fault fails the run before any test level.
echo "🔄 Lint"
npm run lint
echo "🔄 Tipos"
npm run typecheck
echo "🔄 Formato"
npm run format:check

# A level without tests yet is not a failure.
echo "🔄 Pruebas unitarias"
npm run test:unit -- --passWithNoTests
echo "🔄 Pruebas de integración"
npm run test:integration -- --passWithNoTests
echo "🔄 Pruebas en el navegador"
if compgen -G "e2e/*.spec.ts" >/dev/null; then
  npm run test:e2e
else
  echo "(sin pruebas de navegador)"
fi
echo "✅ Todas las pruebas pasaron"
