#!/usr/bin/env bash
# The proxy test runs Debian's nginx in front of two servers; install it where none is found.
set -euo pipefail
if command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]; then
  exit 0
fi
bash "$(dirname "$0")/apt-install.sh" nginx
