#!/usr/bin/env bash
# Browser tests: Debian's Chromium against the real server.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${CHROMIUM_PATH:-}" ]; then bash scripts/apt.sh chromium chromium; fi
bash scripts/apt.sh /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc fonts-noto-cjk
npx vite build --logLevel warn
npx vitest run --project e2e "$@"
