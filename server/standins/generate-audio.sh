#!/bin/sh
# Regenerates the stand-in podcast episodes (needs espeak-ng and sox with mp3 support).
set -e
cd "$(dirname "$0")/podcast"
say() {
  espeak-ng -v es -s 150 -w "/tmp/$1.wav" "$2"
  sox "/tmp/$1.wav" -r 22050 -c 1 -C 32 "$1.mp3"
  rm "/tmp/$1.wav"
}
say episodio-1 "Bienvenidos al podcast de Mi Quelmo. Hoy hablamos de la gratitud."
say episodio-2 "Segundo episodio. La oración de cada mañana, un momento para escuchar."
say episodio-3 "Tercer episodio. Caminar juntos en comunidad, paso a paso, con esperanza y alegría."
