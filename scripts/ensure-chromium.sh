#!/usr/bin/env bash
# Makes sure Debian's Chromium is at /usr/bin/chromium for the browser tests.
set -euo pipefail

# Screens show emoji (Lumbo's answers, reminders): without a colour emoji font they draw boxes.
if [ -x /usr/bin/chromium ] && { [ -d /usr/share/fonts/truetype/noto ] || [ "$(id -u)" -ne 0 ]; }; then
  exit 0
fi

if [ "$(id -u)" -ne 0 ]; then
  echo "❌ Falta Chromium en /usr/bin/chromium. Instálalo con: sudo apt-get install -y chromium" >&2
  exit 1
fi

if ! command -v apt-get >/dev/null 2>&1; then
  echo "❌ Falta Chromium en /usr/bin/chromium y este sistema no tiene apt-get; instálalo a mano." >&2
  exit 1
fi

echo "🔄 Instalando Chromium desde los paquetes de Debian…"
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
apt-get install -y -qq --no-install-recommends chromium fonts-liberation fonts-noto-color-emoji >/dev/null
if [ ! -x /usr/bin/chromium ]; then
  echo "❌ apt-get terminó pero /usr/bin/chromium no existe." >&2
  exit 1
fi
echo "✅ Chromium instalado: $(/usr/bin/chromium --version 2>/dev/null || echo /usr/bin/chromium)"
