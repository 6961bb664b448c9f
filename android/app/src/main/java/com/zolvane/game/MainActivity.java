package com.zolvane.game;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
