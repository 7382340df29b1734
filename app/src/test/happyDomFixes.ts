// Test-only fixes that make happy-dom behave as browsers do where DOMPurify depends on it.
// Tests that sanitise import this first; the app itself never loads it.

// 1. The DOM standard answers `nodeName` from Node.prototype; happy-dom answers "" there and the
//    real name from each subclass, and DOMPurify reads the Node.prototype getter.
const nodeProto = window.Node.prototype
const ownName = Object.getOwnPropertyDescriptor(nodeProto, 'nodeName')
if (ownName?.get && ownName.configurable && ownName.get.call(document.createElement('p')) !== 'P') {
  Object.defineProperty(nodeProto, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== nodeProto; proto = Object.getPrototypeOf(proto)) {
        const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (getter) return getter.call(this)
      }
      return ownName.get?.call(this)
    },
  })
}

// 2. A browser's NodeIterator keeps its place when the current node is removed; happy-dom's then
//    skips the removed node's next sibling. This iterator walks a snapshot in document order and
//    passes over nodes that have left the root meanwhile, which is what a browser visits.
function snapshotIterator(root: Node, whatToShow = 0xffffffff): NodeIterator {
  const nodes: Node[] = []
  const collect = (node: Node) => {
    nodes.push(node)
    for (let child = node.firstChild; child; child = child.nextSibling) collect(child)
  }
  collect(root)
  let index = -1
  const shows = (node: Node) => ((whatToShow >>> (node.nodeType - 1)) & 1) === 1
  return {
    root,
    whatToShow,
    filter: null,
    nextNode() {
      while (++index < nodes.length) {
        const node = nodes[index] as Node
        if ((node === root || root.contains(node)) && shows(node)) return node
      }
      return null
    },
  } as unknown as NodeIterator
}
// Documents of the window and those DOMParser makes may be of different classes: patch every owner.
for (const doc of [document, new DOMParser().parseFromString('', 'text/html')]) {
  for (let proto = Object.getPrototypeOf(doc); proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator')) {
      proto.createNodeIterator = (root: Node, whatToShow?: number) => snapshotIterator(root, whatToShow)
    }
  }
}

export {}
