# Sourced by the scripts that install Debian packages the tests need (as root only).
# Within one `npm test` the package lists are fetched once: test.sh names a stamp file in
# QUILLOWAY_APT_STAMP, and the first install that runs `apt-get update` leaves it behind.
apt_install() {
  if [ -z "${QUILLOWAY_APT_STAMP:-}" ] || [ ! -e "$QUILLOWAY_APT_STAMP" ]; then
    apt-get update -qq
    if [ -n "${QUILLOWAY_APT_STAMP:-}" ]; then touch "$QUILLOWAY_APT_STAMP"; fi
  fi
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
}
