package com.norva.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
