# Sourced by the asset scripts: the Corvalo colours and the radar-pentagon mark (the five
# dimensions of the analysis chart).
# Needs Debian's ffmpeg and the Noto CJK fonts: apt-get install -y ffmpeg fonts-noto-cjk

brand_background='0x0B1222'
brand_accent='0xFF7A00'
# A fontconfig family; drawtext given it as a pattern picks the Simplified Chinese face.
brand_font='Noto Sans CJK SC'

require_brand_tools() {
  command -v ffmpeg >/dev/null || { echo 'ffmpeg missing: apt-get install -y ffmpeg' >&2; exit 1; }
  fc-list "$brand_font" | grep -q . ||
    { echo "$brand_font missing: apt-get install -y fonts-noto-cjk" >&2; exit 1; }
}

# render_mark SIZE OUTPUT: the mark in the accent colour on transparency, SIZE pixels square.
# Drawn at 4x and scaled down for smooth edges.
render_mark() {
  local size="$(($1 * 4))"
  local centre="$((size / 2))"
  local radius="$((size * 33 / 80))"
  local stroke="$((size * 3 / 80))"
  local red="$((brand_accent >> 16 & 255))" green="$((brand_accent >> 8 & 255))" blue="$((brand_accent & 255))"
  local rho="hypot(X-$centre,Y-$centre)"
  local sector="mod(atan2(Y-$centre,X-$centre)+PI/2+4*PI,2*PI/5)"
  # Distance along the nearest edge's normal: below the radius means inside the pentagon.
  local pentagon="$rho*cos($sector-PI/5)/cos(PI/5)"
  local outline="clip(1-(abs($pentagon-$radius)-$stroke/2)/2,0,1)"
  local fill="0.42*lt($pentagon,0.58*$radius)"
  local spokes="0.35*lt($pentagon,$radius)*lt($rho*sin(min($sector,2*PI/5-$sector)),$((size / 160)))"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=black:s=${size}x${size}:d=1,format=rgba" -frames:v 1 \
    -vf "geq=r=$red:g=$green:b=$blue:a='255*max($outline,max($fill,$spokes))',scale=$1:$1:flags=area" \
    -fflags +bitexact -flags:v +bitexact "$2"
}
