#!/usr/bin/env bash
# Installs Debian packages for the tests, through sudo when not run as root.
set -euo pipefail
export DEBIAN_FRONTEND=noninteractive
SUDO=""
[ "$(id -u)" -ne 0 ] && SUDO="sudo"
$SUDO apt-get update -qq
$SUDO apt-get install -y -qq "$@" >/dev/null
