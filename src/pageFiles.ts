// Every screen, found by its file, so that a new screen needs no entry in the route table. A
// chunk of its own, fetched once the first screen is drawn: its addresses, each with the list of
// what that screen's chunk needs, would otherwise make up a good part of the first chunk.
import type { Component } from 'vue'

export const pageFiles = import.meta.glob<{ default: Component }>('./pages/*/*.vue')
