import type { PropsCelda, PropsPasoCelda } from '@/components/feed/celda/types';
import type { Episode, Series } from '@/services/records';
import * as datos from '@/tests/datos';

export const URL_EP = 'https://media.example/ep4.mp4';

/** Episode 4 of the page tests, free, with its media. */
export function episodio(cambios: Partial<Episode> = {}): Episode {
  return datos.episodio(400 + (cambios.number ?? 4), 4, {
    locked: false,
    stream_url: URL_EP,
    image_url: 'https://media.example/ep4.jpg',
    duration_s: 60,
    ...cambios,
  });
}

/** The series of the page tests, with every field a page reads. */
export function serie(cambios: Partial<Series> = {}): Series {
  return datos.serie(7, {
    title: 'Amor en la tormenta',
    description: 'Una historia de dos familias.',
    cover_url: 'https://media.example/portada.jpg',
    like_count: 120,
    comment_count: 8,
    liked: false,
    followed: false,
    dubbed: false,
    progress: null,
    ...cambios,
  });
}

/** What a row hands each page: sound off, subtitles off, a mock per callback. */
export function propsPaso(): PropsPasoCelda {
  return {
    haySesion: true,
    silenciado: true,
    subtitulosActivos: false,
    onSilenciado: jest.fn(),
    onSubtitulos: jest.fn(),
    onSeguir: jest.fn(),
    onLike: jest.fn(),
    onComentarios: jest.fn(),
    onDetalle: jest.fn(),
    onMuro: jest.fn(),
    onCifras: jest.fn(),
  };
}

export function propsCelda(cambios: Partial<PropsCelda> = {}): PropsCelda {
  return {
    ...propsPaso(),
    serie: serie(),
    ep: episodio(),
    activa: false,
    ancho: 390,
    alto: 844,
    mostrarGuia: false,
    onFin: jest.fn(),
    ...cambios,
  };
}
