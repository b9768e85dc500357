#!/usr/bin/env bash
# The Debian packages the tests need, installed when missing: Chromium for the
# browser tests, the CJK fonts the document pictures and screenshots are drawn
# with, and PostgreSQL for the second server run.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ -z "${CHROMIUM_PATH:-}" ]; then bash scripts/apt.sh chromium chromium; fi
bash scripts/apt.sh /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc fonts-noto-cjk
bash scripts/apt.sh '/usr/lib/postgresql/*/bin/initdb' postgresql
