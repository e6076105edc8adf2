#!/usr/bin/env bash
# Every test level in order: unit, integration (real Worker + auth emulator), browser.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ]; then
  echo "🔄 Instalando dependencias (npm ci)…"
  npm ci --no-audit --no-fund
fi

# The habits first: a lint, type or formatting fault fails the run before any test level.
# They run side by side (each is mostly one process), and each one's output is shown whole.
echo "🔄 Lint, tipos y formato"
habits=$(mktemp -d)
trap 'rm -rf "$habits"' EXIT
npm run lint >"$habits/lint" 2>&1 &
lint=$!
npm run typecheck >"$habits/tipos" 2>&1 &
tipos=$!
npm run format:check >"$habits/formato" 2>&1 &
formato=$!
faults=0
for habit in "Lint:$lint:lint" "Tipos:$tipos:tipos" "Formato:$formato:formato"; do
  IFS=: read -r name pid file <<<"$habit"
  if wait "$pid"; then
    echo "✅ $name"
  else
    echo "❌ $name"
    cat "$habits/$file"
    faults=1
  fi
done
[ "$faults" -eq 0 ] || exit 1

# Every level has tests: one that finds none fails the run instead of passing empty.
echo "🔄 Pruebas unitarias"
npm run test:unit
echo "🔄 Pruebas de integración"
npm run test:integration
echo "🔄 Pruebas en el navegador"
npm run test:e2e
echo "✅ Todas las pruebas pasaron"
