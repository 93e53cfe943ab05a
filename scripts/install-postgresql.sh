#!/usr/bin/env bash
# The server tests start a throw-away PostgreSQL cluster from the machine's binaries; install
# Debian's package where no initdb is found.
set -euo pipefail
if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
  exit 0
fi
if compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null; then
  exit 0
fi
bash "$(dirname "$0")/apt-install.sh" postgresql
