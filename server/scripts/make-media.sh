#!/usr/bin/env bash
# Regenerates the sample catalogue's media under server/media/ and then
# server/seed/catalog.json. The outputs are committed, so only whoever changes
# the media needs ffmpeg (Debian: apt-get install ffmpeg fonts-dejavu-core).
#
#   server/scripts/make-media.sh
#
# Every picture and sound is synthesised here; nothing is downloaded.
set -euo pipefail
# printf '%.1f' must write a decimal point whatever the caller's locale.
export LC_ALL=C

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
server="$(dirname "$here")"
media="$server/media"
font="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
font_light="${FONT_LIGHT:-/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf}"

for tool in ffmpeg ffprobe node; do
  command -v "$tool" >/dev/null || { echo "make-media: $tool is not installed" >&2; exit 1; }
done
[ -r "$font" ] && [ -r "$font_light" ] || { echo "make-media: fonts not found (set FONT and FONT_LIGHT)" >&2; exit 1; }

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$media/clips" "$media/subs" "$media/covers" "$media/stills" "$server/seed"
# Start clean so a renamed series or a dropped clip leaves no stale file behind.
rm -f "$media"/clips/clip-*.mp4 "$media"/subs/clip-*.srt "$media"/covers/*.jpg "$media"/stills/still-*.jpg

ff() { ffmpeg -hide_banner -loglevel error -nostdin -y "$@"; }

# Portrait 9:16, small enough to commit: H.264 main profile in yuv420p plays in
# browsers and on Android; a keyframe every 2 s keeps seeking cheap; faststart
# puts the index first so playback starts before the whole file has arrived.
# One encoder thread makes the output byte-for-byte repeatable.
width=432
height=768
fps=24

# number|whole seconds|background|tone Hz|scene name
# Fixed seeds keep a regenerated clip the same as the committed one.
clips=(
  "1|24|gradients=s=${width}x${height}:r=${fps}:n=3:c0=0xff7a18:c1=0x5a0f1e:c2=0xffd27f:speed=0.015:type=linear:seed=11|196|Amanecer"
  "2|31|gradients=s=${width}x${height}:r=${fps}:n=3:c0=0x0b1f3a:c1=0x4fa3d1:c2=0x123b66:speed=0.02:type=radial:seed=22|220|Marea alta"
  "3|38|gradients=s=${width}x${height}:r=${fps}:n=4:c0=0x3d0b3f:c1=0xff5e7a:c2=0x1c1433:c3=0xffb86b:speed=0.01:type=spiral:seed=33|247|Remolino"
  "4|45|gradients=s=${width}x${height}:r=${fps}:n=3:c0=0x0a2a1a:c1=0x3ddc84:c2=0x06324a:speed=0.012:type=circular:seed=44|262|Bosque"
  "5|52|gradients=s=${width}x${height}:r=${fps}:n=2:c0=0x111111:c1=0xc9a227:speed=0.008:type=linear:seed=55,hue=h=t*4|175|Medianoche"
  "6|58|gradients=s=${width}x${height}:r=${fps}:n=3:c0=0x240a0a:c1=0xb3261e:c2=0x3a1030:speed=0.018:type=radial:seed=66|233|Eclipse"
)

# Spanish subtitles, spread evenly over each clip. "|" breaks a cue into two lines.
subs_1=(
  "¿Otra vez tú por aquí?"
  "Te dije que no volvieras al pueblo."
  "La abuela me dejó la bodega a mí."
  "<i>Nadie sabía que ella guardaba ese papel.</i>"
  "Pues prepárate,|porque no pienso irme."
)
subs_2=(
  "Firma aquí. Solo es un año."
  "¿Un año casada contigo?"
  "No te pido que me quieras."
  "Solo que finjas delante de mi familia."
  "¿Y si no sé fingir?"
  "Entonces aprenderás rápido."
)
subs_3=(
  "La luz del faro se apagó a medianoche."
  "Alguien subió la escalera antes que yo."
  "Este diario tiene fecha de mañana."
  "<i>El mar siempre devuelve lo que se lleva.</i>"
  "¿Quién más sabe que estamos aquí?"
  "Nadie.|Y así debe seguir."
  "Escucha... ¿oyes eso?"
)
subs_4=(
  "Las tres hermanas no se hablan desde el incendio."
  "Mamá sabía quién lo provocó."
  "Y se llevó el secreto a la tumba."
  "¿Por qué me miras así?"
  "Porque tú estabas allí esa noche."
  "Yo solo quería salvar los naranjos."
  "Mientes igual que ella."
  "Basta.|Esta familia ya ha sufrido bastante."
)
subs_5=(
  "El testamento se lee mañana a las diez."
  "Tu padre no era el hombre que creías."
  "¿De qué estás hablando?"
  "Hay una hija que nadie conoce."
  "<i>Y está sentada en esta misma mesa.</i>"
  "Eso es imposible."
  "Pregúntale a tu madre por qué lloraba en 1998."
  "No vuelvas a pisar esta casa."
  "Demasiado tarde.|Ahora también es mía."
)
subs_6=(
  "Desperté con el rostro de otra mujer."
  "Los médicos dicen que fue un milagro."
  "Yo digo que fue un error de quien quiso matarme."
  "Mi marido ni siquiera me reconoce."
  "Perfecto.|Así será más fácil."
  "¿Quién eres en realidad?"
  "Alguien que ya murió una vez."
  "<i>Y no piensa morir una segunda.</i>"
  "Esta noche todo se sabrá."
  "Brindemos por la verdad."
)

# Writes an SRT whose cues share the clip's length evenly, each at most 3.5 s,
# starting one second in and ending before the last second.
write_srt() {
  local seconds="$1" out="$2"
  shift 2
  printf '%s\n' "$@" | awk -v total="$seconds" '
    function stamp(t,   ms) {
      ms = int(t * 1000 + 0.5)
      return sprintf("%02d:%02d:%02d,%03d", int(ms / 3600000), int(ms / 60000) % 60, int(ms / 1000) % 60, ms % 1000)
    }
    { lines[NR] = $0 }
    END {
      slot = (total - 2) / NR
      len = slot - 0.5; if (len > 3.5) len = 3.5
      for (i = 1; i <= NR; i++) {
        start = 1 + (i - 1) * slot
        text = lines[i]; gsub(/\|/, "\n", text)
        printf "%d\n%s --> %s\n%s\n\n", i, stamp(start), stamp(start + len), text
      }
    }' > "$out"
}

# A soft disc with an alpha edge, drifted over the background of every clip.
disc="geq=r=255:g=255:b=255:a='if(lt(hypot(X-70,Y-70),66),110,0)'"

make_clip() {
  local n="$1" seconds="$2" background="$3" tone="$4" scene="$5"
  printf 'VELARTA' > "$tmp/brand.txt"
  printf 'ESCENA %s' "$n" > "$tmp/title-$n.txt"
  printf '%s' "$scene" > "$tmp/scene-$n.txt"
  printf '%%{pts:hms}' > "$tmp/clock.txt"
  local text="fontfile=$font:expansion=none:fontcolor=white"
  local graph="
    $background,format=yuv420p[bg];
    color=c=black@0:s=140x140:r=$fps,format=rgba,$disc[disc];
    [bg][disc]overlay=x='(W-w)/2+(W-w)/2*sin(t*0.6+$n)':y='(H-h)/2+(H/3)*cos(t*0.37*$n/3)':shortest=1,
    drawbox=x=0:y='ih*0.62+40*sin(t*0.9)':w=iw:h=6:color=white@0.35:t=fill,
    drawbox=x='mod(t*60*$n\,iw+80)-80':y=ih*0.2:w=80:h=80:color=black@0.25:t=fill,
    drawtext=$text:textfile=$tmp/brand.txt:fontsize=22:x=(w-text_w)/2:y=36:alpha=0.8,
    drawtext=$text:textfile=$tmp/title-$n.txt:fontsize=64:x=(w-text_w)/2:y=h*0.38:shadowcolor=black@0.6:shadowx=3:shadowy=3,
    drawtext=fontfile=$font_light:expansion=none:fontcolor=white:textfile=$tmp/scene-$n.txt:fontsize=34:x=(w-text_w)/2:y=h*0.38+84:shadowcolor=black@0.6:shadowx=2:shadowy=2,
    drawtext=fontfile=$font_light:expansion=normal:fontcolor=white@0.85:textfile=$tmp/clock.txt:fontsize=22:x=(w-text_w)/2:y=76[v];
    sine=frequency=$tone:sample_rate=44100,volume=0.3,tremolo=f=0.4:d=0.5[tone];
    anoisesrc=color=pink:amplitude=0.02:sample_rate=44100:seed=$n[noise];
    [tone][noise]amix=inputs=2:duration=first:normalize=0,lowpass=f=1800,afade=t=in:d=1,afade=t=out:st=$((seconds - 1)):d=1[a]"
  ff -filter_complex "$graph" -map '[v]' -map '[a]' -t "$seconds" \
    -c:v libx264 -threads:v 1 -profile:v main -level:v 3.1 -preset slow -crf 34 -maxrate 150k -bufsize 300k \
    -pix_fmt yuv420p -g $((fps * 2)) -keyint_min $((fps * 2)) -sc_threshold 0 -r "$fps" \
    -c:a aac -b:a 32k -ac 1 -ar 44100 \
    -movflags +faststart "$media/clips/clip-$n.mp4"
}

durations="{"
for row in "${clips[@]}"; do
  IFS='|' read -r n seconds background tone scene <<< "$row"
  echo "clip $n: ${seconds}s $scene"
  make_clip "$n" "$seconds" "$background" "$tone" "$scene"
  lines_var="subs_$n[@]"
  write_srt "$seconds" "$media/subs/clip-$n.srt" "${!lines_var}"
  ff -ss "$((seconds / 3))" -i "$media/clips/clip-$n.mp4" -frames:v 1 -q:v 6 "$media/stills/still-$n.jpg"
  measured="$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$media/clips/clip-$n.mp4")"
  durations+="$( [ "$n" = 1 ] || printf ',' )\"clip-$n.mp4\": $(printf '%.1f' "$measured")"
done
printf '%s}\n' "$durations" | node -e 'process.stdout.write(JSON.stringify(JSON.parse(require("fs").readFileSync(0, "utf8")), null, 2) + "\n")' \
  > "$media/clips/durations.json"

# Covers, 2:3: the series' gradient, its title in capitals and its tags.
node "$here/make-catalog.mjs" --cover-text "$tmp/covers" | while read -r slug c0 c1; do
  echo "cover $slug"
  graph="gradients=s=400x600:n=2:c0=$c0:c1=$c1:x0=0:y0=0:x1=400:y1=600:speed=0.00001:seed=1,format=yuv420p,
    drawbox=x=0:y=ih-150:w=iw:h=150:color=black@0.35:t=fill,
    drawbox=x=40:y=120:w=60:h=6:color=white@0.9:t=fill,
    drawtext=fontfile=$font:expansion=none:fontcolor=white@0.85:text=VELARTA:fontsize=20:x=40:y=40,
    drawtext=fontfile=$font:expansion=none:fontcolor=white:textfile=$tmp/covers/$slug-title.txt:fontsize=40:line_spacing=10:x=40:y=150:shadowcolor=black@0.5:shadowx=2:shadowy=2,
    drawtext=fontfile=$font_light:expansion=none:fontcolor=white:textfile=$tmp/covers/$slug-tags.txt:fontsize=22:x=40:y=h-95"
  ff -f lavfi -i "$graph" -frames:v 1 -q:v 5 "$media/covers/$slug.jpg"
done

node "$here/make-catalog.mjs"
du -sh "$media"
