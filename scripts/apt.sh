#!/usr/bin/env bash
# Installs Debian packages that are missing: apt.sh CMD PACKAGE...
# (installs the packages when the command CMD is not found).
set -euo pipefail
cmd=$1; shift
if command -v "$cmd" >/dev/null 2>&1 || ls $cmd >/dev/null 2>&1; then exit 0; fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "apt.sh: $cmd is missing and apt-get is not available; install: $*" >&2
  exit 1
fi
sudo=""
if [ "$(id -u)" != 0 ]; then sudo="sudo"; fi
echo "Installing $* ..."
$sudo apt-get update -qq
DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "$@" >/dev/null
