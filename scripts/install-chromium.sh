#!/usr/bin/env bash
# The end-to-end tests drive the system's Chromium; install Debian's package where none is found.
set -euo pipefail
if [ -n "${CHROME_PATH:-}" ] || command -v chromium >/dev/null 2>&1; then
  exit 0
fi
bash "$(dirname "$0")/apt-install.sh" chromium
